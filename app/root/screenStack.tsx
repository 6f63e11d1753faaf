import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native'
import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'

export type ScreenStackOptions = {
  /** The style of the view each screen is drawn in. */
  contentStyle?: StyleProp<ViewStyle>
}

type ScreenStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenStackOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions

/**
 * The routes of a stack drawn on top of each other, only the top one shown, and no header: the
 * screens draw their own. Covered screens stay mounted (and keep their state) as on a phone;
 * hidden from readers and pointers alike.
 */
function ScreenStack(props: ScreenStackProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    ScreenStackOptions,
    Record<string, never>
  >(StackRouter, props)
  const { colors } = useTheme()
  // The routes, then the preloaded ones, drawn hidden; only the top route is shown.
  const screens = [
    ...state.routes.map((route, index) => ({
      descriptor: descriptors[route.key],
      shown: index === state.index,
    })),
    ...state.preloadedRoutes.map(route => ({ descriptor: describe(route, true), shown: false })),
  ]
  return render(
    <View style={styles.stack}>
      {screens.map(({ descriptor, shown }) => (
        <StackScreen
          key={descriptor.route.key}
          background={colors.background}
          shown={shown}
          contentStyle={descriptor.options.contentStyle}
        >
          {descriptor.render()}
        </StackScreen>
      ))}
    </View>,
  )
}

function StackScreen({
  background,
  shown,
  contentStyle,
  children,
}: {
  background: string
  shown: boolean
  contentStyle: StyleProp<ViewStyle>
  children: ReactNode
}) {
  return (
    <View
      aria-hidden={!shown}
      style={[styles.screen, { backgroundColor: background, display: shown ? 'flex' : 'none' }]}
    >
      <View style={styles.content}>
        <View style={[styles.container, contentStyle]}>{children}</View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { ...StyleSheet.absoluteFillObject, flex: 1 },
  // Not the `flex: 1` shorthand: its percentage basis slows nested layouts in some browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  container: { flex: 1 },
})

export type ScreenStackTypeBag = {
  ParamList: ParamListBase
  NavigatorID: string | undefined
  State: StackNavigationState<ParamListBase>
  ScreenOptions: ScreenStackOptions
  EventMap: Record<string, never>
  NavigationList: Record<string, NavigationProp<ParamListBase>>
  Navigator: typeof ScreenStack
}

export const createScreenStack = (): TypedNavigator<ScreenStackTypeBag> =>
  createNavigatorFactory(ScreenStack)()
