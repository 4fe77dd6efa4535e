import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type ParamsArg<P extends ParamListBase, R extends keyof P> = undefined extends P[R]
  ? [params?: P[R]]
  : [params: P[R]];

/**
 * Returns to the topmost screen of that route, dropping the screens above it and handing it the
 * new params; pushes one only when the route is not in the stack yet.
 */
export function navigate<P extends ParamListBase, R extends keyof P & string>(
  navigation: NavigationProp<P>,
  name: R,
  ...[params]: ParamsArg<P, R>
): void {
  // React Navigation 7 pushes by default when the route is below the top; `pop` restores returning.
  (navigation.navigate as (name: string, params: unknown, options: { pop: boolean }) => void)(
    name,
    params,
    { pop: true },
  );
}
