/** The music tab; the list and the docked player join with the music feature. */
export function RARezeziMusicListPage() {
  return <div data-page="music" style={{ position: 'absolute', inset: 0 }} />;
}
