/** The window defaults every screen shares: the title bar's colours and the window background. */
export interface WindowLook {
  titleTextStyle: 'black' | 'white';
  titleBackgroundColor: string;
  backgroundColor: string;
}
