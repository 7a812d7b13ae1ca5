/** The window defaults every screen shares: the title bar's colours and the window background. */
export interface WindowLook {
  titleTextStyle: 'black' | 'white';
  titleBackgroundColor: string;
  backgroundColor: string;
}

/** The window look as the frame's CSS variables (the title bar and the window read them). */
export function lookVarsOf(look: WindowLook): Record<string, string> {
  return {
    '--tv-title-bg': look.titleBackgroundColor,
    '--tv-title-color': look.titleTextStyle === 'white' ? '#fff' : '#000',
    '--tv-window-bg': look.backgroundColor,
  };
}
