import type { GallerySection } from './gallery-section';
import { buttonsSection } from './sections/buttons-section';
import { messagesSection } from './sections/messages-section';
import { navigationSection } from './sections/navigation-section';
import { surfacesSection } from './sections/surfaces-section';
import { syncSection } from './sections/sync-section';
import { themeSection } from './sections/theme-section';

/** The gallery's blocks in page order; a new block is one import and one entry here. */
export const gallerySections: readonly GallerySection[] = [
  themeSection,
  buttonsSection,
  messagesSection,
  surfacesSection,
  syncSection,
  navigationSection,
];
