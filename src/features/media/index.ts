// What other features may use of the gallery: its holder and the picture model.
export { galleryProvider, GalleryNotifier, type GalleryUpload } from "./providers/galleryProvider";
export { MediaItem } from "./domain/models/mediaItem";
