// The app theme: white primary and page background, title bars without elevation, white tab indicator.
import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import { AppColors } from './colors';

export interface AppTheme {
  primaryColor: string;
  scaffoldBackgroundColor: string;
  appBarElevation: number;
  tabIndicatorColor: string;
  /** Navigation theme handed to the NavigationContainer. */
  navigation: Theme;
}

export const kAppTheme: AppTheme = {
  primaryColor: AppColors.white,
  scaffoldBackgroundColor: AppColors.pageBackground,
  appBarElevation: 0,
  tabIndicatorColor: AppColors.white,
  navigation: {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: AppColors.white,
      background: AppColors.pageBackground,
      card: AppColors.white,
      text: AppColors.textPrimary,
      border: AppColors.divider,
    },
  },
};
