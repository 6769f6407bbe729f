/*
 * Mounts GalleryPage under StrictMode in the element with id `root`, which must exist.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../theme/fonts';
import { GalleryPage } from './gallery-page';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <GalleryPage />
  </StrictMode>,
);
document.title = 'Galeria';
