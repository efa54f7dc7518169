export { ToScrapeAudioInfo, type ToScrapeAudioInfoJson } from './ToScrapeAudioInfo';
export { ScrapeArtistResult, type ScrapeArtistResultJson } from './ScrapeArtistResult';
export { ScrapeAlbumResult, type ScrapeAlbumResultJson } from './ScrapeAlbumResult';
export { ScrapeResult, type ScrapeResultFields, type ScrapeResultJson } from './ScrapeResult';
