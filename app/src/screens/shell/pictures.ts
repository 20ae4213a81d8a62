// The pictures the shell and its home tab show at once (app bar, bottom bar, update card),
// fetched during the splash.
export const HOME_PICTURES = [
  '/assets/images/playstore-icon.png',
  '/assets/images/newlogowithblue.png',
  '/assets/images/trans.png',
  '/assets/images/pro_logo.png',
  '/assets/images/menubar/sell.png',
] as const;
