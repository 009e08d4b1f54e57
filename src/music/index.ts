export { MusicPage } from './music-page.tsx';
export { createDockedPlayerBar, createHomePlayerCard, formatTime, getFolderNameFromPath } from './mini-players.tsx';
export { MusicPlayer } from './music-player.ts';
