/*
 * Checks the theme's fixed colours, some colours derived from the seed, the font order and that
 * each read returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

describe('AppTheme.lightTheme', () => {
  it('puts the explicit colours over the scheme derived from the seed', () => {
    const t = AppTheme.lightTheme;
    expect(t.palette.mode).toBe('light');
    expect(t.palette.primary.main).toBe('#0057D9');
    expect(t.palette.secondary.main).toBe('#0B1F54');
    expect(t.palette.background.paper).toBe('#FFFFFF');
    expect(t.palette.background.default).toBe('#F6F8FC');
    // Roles that are not overridden come from the seed's tonal palettes: white on the primary,
    // a light blue container.
    const c = AppTheme.colorScheme;
    expect(c.onPrimary).toBe('#FFFFFF');
    // Accepts any uppercase six-digit hex, so the derived shade itself is not pinned; the next
    // line only demands that it differs from the primary.
    expect(c.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(c.primaryContainer).not.toBe(c.primary);
  });

  it('draws text in Inter, then Segoe UI, Roboto and sans-serif', () => {
    expect(AppTheme.lightTheme.typography.fontFamily).toBe('"Inter", "Segoe UI", "Roboto", sans-serif');
  });

  it('is built anew on every read', () => {
    // `toBe` compares identity, so a cached theme would fail here.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });
});
