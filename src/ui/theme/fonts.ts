// The app works offline: both typefaces ship in the bundle, never from a web-font service.
// Latin covers Portuguese and the typographic marks the texts use (•, …, —).
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-600.css';

export const APP_FONT_FAMILY = '"Inter", "Segoe UI", "Roboto", sans-serif';
export const APP_MONO_FONT_FAMILY = '"JetBrains Mono", ui-monospace, "Roboto Mono", monospace';
