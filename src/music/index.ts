export { RARezeziMusicListPage } from './rarezezi-music-list-page.tsx';
