export { RARezeziMusicListPage } from './rarezezi-music-list-page.tsx';
export { crateMiniAudioPlayerView, crateMiniAudioPlayerView2, formatTime, getFolderNameFromPath } from './cons-audioplayer-util.tsx';
export { MZAudioPlayer } from './mz-audio-player.ts';
