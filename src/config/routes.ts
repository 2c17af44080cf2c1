/** Every route path of the app, as the router and the screens name them. */
export const ROUTES = {
  tabs: '/(tabs)',
  home: '/',
  earnings: '/earnings',
  history: '/history',
  profile: '/profile',
  order: '/order',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  pending: '/pending',
  deleteAccount: '/delete-account',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];
