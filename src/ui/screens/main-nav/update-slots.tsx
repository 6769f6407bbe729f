/**
 * Where the app's self-update shows itself. Each slot renders nothing until the update
 * feature fills it; the screens that host them need no change then.
 */

/** The silent update check after the shell's first frame and its banner ("Nova versão …"). */
export function MainNavUpdateCheck(): null {
  return null;
}

/** The "Atualização do app" row of the "Mais" data card. */
export function MaisUpdateRow(): null {
  return null;
}

/** The app's version line (`VersaoAppTexto`), on the login page (white, 40 %) and in "Mais". */
export function VersaoAppTextoSlot(_props: { color?: string }): null {
  return null;
}
