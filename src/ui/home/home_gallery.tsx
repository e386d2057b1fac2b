// The Gallery tab's place on the home page; the gallery itself lives in its own files.
export { HomeGalleryScreen, type HomeGalleryScreenState } from './home_gallery_screen.tsx';
export { BottomMenuOperation, GalleryOptionButton } from './gallery_bottom_menu.tsx';
