import { useUpdateBanner } from '../../update';

/** The silent update check after the shell's first frame and its banner ("Nova versão …"). */
export function MainNavUpdateCheck(): null {
  useUpdateBanner();
  return null;
}
