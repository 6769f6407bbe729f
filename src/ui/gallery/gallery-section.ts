import type { ComponentType } from 'react';

/** One block of the gallery: a title and a component that draws its pieces in their states. */
export interface GallerySection {
  id: string;
  title: string;
  Component: ComponentType;
}
