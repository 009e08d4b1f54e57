/** Every key of the preference store. */
export const PrefKeys = {
  userAgreePP: 'userAgreePP',
  initCityDb: 'init_city_db',
  curLastCity: 'cur_last_city',
  lastBaiduLocation: 'lastBaiduLocation',
  savePointHome: 'ID_SAVE_POINT_HOME',
  savePointCompany: 'ID_SAVE_POINT_COMPANY',
  savePointCollectList: 'ID_SAVE_POINT_COLLECT_LIST',
  curWallpaper: 'curWallpaper',
  lastPlayAudioFilePath: 'lastPlayAudio_filePath',
  listScanMP3Files: 'listScanMP3Files',
  /** Seconds into the song under lastPlayAudio_filePath, as text. */
  lastPlayAudioPosition: 'lastPlayAudio_position',
  musicShuffle: 'music_shuffle',
  musicRepeatOne: 'music_repeat_one',
  /** The last good weather record of each city, with when it arrived. */
  weatherLastGood: 'weather_last_good',
  /** The chosen theme mode, kept only when the host says to start with it. */
  themeMode: 'themeMode',
  /** Guidance prompts silenced by the driver. */
  guidanceMuted: 'guidance_muted',
} as const;
