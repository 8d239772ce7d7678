// A linear gradient behind a view; on phones the native one.
export { LinearGradient as Gradient } from 'expo-linear-gradient';
export type { LinearGradientProps as GradientProps } from 'expo-linear-gradient';
