// The banner over the home screen's grid. The page's first frame (index.html)
// shows it too, written there by the build from here.
export const HOME_BANNER = {
  src: '/assets/images/home_banner_dashboard.webp',
  width: 960,
  height: 420,
} as const;
