// The management screens' status and text colours as a browser computes them.
export const GREEN = 'rgb(21, 128, 61)';
export const RED = 'rgb(185, 28, 28)';
export const AMBER = 'rgb(180, 83, 9)';
export const GREY = 'rgb(100, 116, 139)';
export const DARK = 'rgb(15, 23, 42)';
export const MUTED = 'rgb(148, 163, 184)';
