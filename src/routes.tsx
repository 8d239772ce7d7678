import { lazy, type ComponentType } from 'react';
import type { RouteName, StackParams } from './navigation';
import { LoginScreen } from './screens/login_screen';
import { HomeScreen } from './screens/home_screen';

// The named routes, in one place. Each row: the route's name, its web path (the argument,
// if any, in the address) and its screen. Screens past the first ones load when first opened.
export interface RouteRow {
  name: RouteName;
  path: string;
  component: ComponentType<any>;
}

export const routeTable: RouteRow[] = [
  { name: '/login', path: 'login', component: LoginScreen },
  { name: '/home', path: 'home', component: HomeScreen },
];

export function linkingScreens(): Record<keyof StackParams, string> {
  const screens = { welcome: '' } as Record<keyof StackParams, string>;
  for (const row of routeTable) screens[row.name] = row.path;
  return screens;
}

export { lazy };
