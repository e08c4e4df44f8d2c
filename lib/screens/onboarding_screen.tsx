import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Text as RNText,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goTo } from '../routes/navigation';
import { requestNotificationPermissionStatus } from '../platform/permissions';
import { hasUsagePermission, requestUsagePermission } from '../platform/usageStats';
import { colors, textStyles } from '../theme';
import { useFocusOnShow } from '../widgets/focusOnShow';
import { useMouseDrag } from '../widgets/mouseDrag';
import { usePageTitle } from '../platform/pageTitle';

export type OnboardingPageRecord = Record<'title' | 'description' | 'image', string>;

export const ONBOARDING_PAGES: readonly OnboardingPageRecord[] = [
  {
    title: 'Realice un seguimiento del uso de su aplicación',
    description:
      'Valdrisa te ayuda a monitorear cuánto tiempo pasas en diferentes aplicaciones, para que puedas administrar mejor tus hábitos digitales.',
    image: 'lib/assets/onboarding-1.png',
  },
  {
    title: 'Establecer límites personalizados',
    description:
      'Adapta el uso de tus aplicaciones estableciendo límites de tiempo personalizados para cada aplicación, garantizando un estilo de vida digital equilibrado.',
    image: 'lib/assets/onboarding-2.png',
  },
  {
    title: 'Encuentra tu balance',
    description:
      'Valdrisa te ayuda a lograr un equilibrio digital saludable, fomentando un uso consciente de la tecnología.',
    image: 'lib/assets/onboarding-3.png',
  },
  {
    title: 'Necesitamos permisos',
    description:
      'Valdrisa necesita permisos para monitorear tu uso de la aplicación. Por favor, conceda los permisos necesarios para continuar.',
    image: 'lib/assets/movil-permisos.png',
  },
];

// The bundler needs literal requires; pages name their images by asset path.
const IMAGES: Record<string, ImageSourcePropType> = {
  'lib/assets/onboarding-1.png': require('../assets/onboarding-1.png'),
  'lib/assets/onboarding-2.png': require('../assets/onboarding-2.png'),
  'lib/assets/onboarding-3.png': require('../assets/onboarding-3.png'),
  'lib/assets/movil-permisos.png': require('../assets/movil-permisos.png'),
};

const PAGE_MOVE_MS = 500;
// A mouse drag of this share of a page turns to the next one.
const DRAG_TURNS_PAGE = 0.2;
// The CSS "ease" timing function.
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
const MARK_MS = 150;

export interface OnboardingPageProps {
  title: string;
  description: string;
  image: string;
  /** Set on the page whose title takes the focus when the screen appears. */
  titleRef?: RefObject<RNText | null>;
}

export function OnboardingPage({ title, description, image, titleRef }: OnboardingPageProps) {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.pageBody}>
      <Image
        source={IMAGES[image]}
        style={styles.pageImage}
        resizeMode="contain"
        accessibilityLabel={title}
        accessibilityRole="image"
      />
      <RNText
        ref={titleRef}
        style={[theme.fonts.headlineSmall, styles.pageTitle]}
        role="heading"
        aria-level={1}
      >
        {title}
      </RNText>
      <Text variant="bodyLarge" style={styles.pageDescription}>
        {description}
      </Text>
    </ScrollView>
  );
}

function PageMark({ active, index }: { active: boolean; index: number }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const [look] = useState(() => ({
    width: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 24] }),
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.grey, colors.white],
    }),
  }));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: MARK_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);

  return (
    <Animated.View
      testID={`page-mark-${index}`}
      accessibilityState={{ selected: active }}
      style={[styles.mark, look]}
    />
  );
}

export function OnboardingScreen() {
  usePageTitle('Bienvenida');
  const pages = ONBOARDING_PAGES;
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState({ width: window.width, height: 0 });
  const [currentPage, setCurrentPage] = useState(0);
  const listRef = useRef<FlatList<OnboardingPageRecord>>(null);
  const offset = useRef(0);
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  // Where a running move is heading (null when none runs): a press during a move goes on
  // from there, and snapping waits until it ends.
  const [target, setTarget] = useState<number | null>(null);
  // Set when the usage access request came back refused: the page says so.
  const [usageRefused, setUsageRefused] = useState(false);

  const firstTitle = useRef<RNText>(null);
  useFocusOnShow(firstTitle);

  // Release the running page move with the screen.
  useEffect(() => () => animation.current?.stop(), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  // The page whose middle is in view is the current one, as the view settles or is dragged.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (size.width <= 0) return;
    const page = Math.min(pages.length - 1, Math.max(0, Math.round(offset.current / size.width)));
    setCurrentPage(page);
  };

  // Animates the scroll offset itself: snapping is off while it runs, so the
  // view passes through the in-between offsets on every platform.
  const moveToPage = (requested: number) => {
    const list = listRef.current;
    if (!list) return;
    const page = Math.min(pages.length - 1, Math.max(0, requested));
    animation.current?.stop();
    setTarget(page);
    const value = new Animated.Value(offset.current);
    value.addListener(({ value: x }) => list.scrollToOffset({ offset: x, animated: false }));
    const move = Animated.timing(value, {
      toValue: page * size.width,
      duration: PAGE_MOVE_MS,
      easing: EASE,
      useNativeDriver: false,
    });
    animation.current = move;
    move.start(({ finished }) => {
      value.removeAllListeners();
      if (finished) list.scrollToOffset({ offset: page * size.width, animated: false });
      if (animation.current === move) {
        animation.current = null;
        setTarget(null);
      }
    });
  };

  const requestNotificationPermission = async () => {
    const status = await requestNotificationPermissionStatus();
    console.log(
      status === 'granted'
        ? 'Permiso de notificaciones concedido'
        : 'Permiso de notificaciones denegado',
    );
  };

  const checkAndRequestUsagePermission = async () => {
    if (await hasUsagePermission()) {
      goTo('/login');
      return;
    }
    await requestUsagePermission();
    if (await hasUsagePermission()) goTo('/register');
    else setUsageRefused(true);
  };

  // A mouse drag moves the pages with the pointer; on release the view goes on to the
  // page the drag was heading for, or back to where it started.
  const dragFrom = useRef<{ offset: number; page: number } | null>(null);
  useMouseDrag(listRef, {
    onMove: (dx) => {
      animation.current?.stop();
      dragFrom.current ??= { offset: offset.current, page: target ?? currentPage };
      listRef.current?.scrollToOffset({ offset: dragFrom.current.offset - dx, animated: false });
    },
    onRelease: (dx) => {
      const from = dragFrom.current?.page ?? currentPage;
      dragFrom.current = null;
      const turn = Math.abs(dx) > size.width * DRAG_TURNS_PAGE ? -Math.sign(dx) : 0;
      moveToPage(from + turn);
    },
  });

  // The arrow keys turn the pages, once the pager has the focus.
  const onPagerKey = (event: { key?: string; preventDefault?: () => void }) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault?.();
    moveToPage((target ?? currentPage) + step);
  };
  const pagerKeys = { onKeyDown: onPagerKey } as object;

  const grant = async () => {
    await requestNotificationPermission();
    await checkAndRequestUsagePermission();
  };

  const _buildPageIndicator = () =>
    pages.map((page, index) => (
      <PageMark key={page.image} index={index} active={index === currentPage} />
    ));

  const isLastPage = currentPage >= pages.length - 1;

  return (
    <View style={styles.screen}>
      <View
        style={[styles.pager, { paddingTop: insets.top }]}
        onLayout={onLayout}
        testID="onboarding-pager"
      >
        <FlatList
          ref={listRef}
          data={pages}
          keyExtractor={(page) => page.image}
          horizontal
          pagingEnabled={target === null}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_, index) => ({
            length: size.width,
            offset: size.width * index,
            index,
          })}
          // The pages' view is reached by Tab, like any scrolling region.
          focusable
          accessibilityLabel="Páginas de introducción"
          {...pagerKeys}
          renderItem={({ item, index }) => (
            <View
              style={[
                { width: size.width },
                size.height > 0 ? { height: size.height - insets.top } : null,
              ]}
            >
              <OnboardingPage
                title={item.title}
                description={item.description}
                image={item.image}
                titleRef={index === 0 ? firstTitle : undefined}
              />
            </View>
          )}
          testID="onboarding-pages"
        />
      </View>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.marks}>{_buildPageIndicator()}</View>
        {isLastPage && usageRefused ? (
          <Text style={styles.refused} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {USAGE_REFUSED_TEXT}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button
            mode="contained"
            buttonColor={colors.white}
            textColor={colors.purple}
            disabled={currentPage === 0}
            // Paper's own disabled colours vanish on the purple footer.
            theme={disabledOnPurple}
            onPress={() => moveToPage((target ?? currentPage) - 1)}
          >
            Anterior
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.white}
            textColor={colors.purple}
            onPress={() => {
              if (isLastPage) {
                // Neither request is guarded: a failure ends the press without a move.
                grant().catch((error: unknown) => console.error('Error al pedir permisos', error));
              } else {
                moveToPage((target ?? currentPage) + 1);
              }
            }}
          >
            {isLastPage ? 'Conceder' : 'Siguiente'}
          </Button>
        </View>
      </View>
    </View>
  );
}

export const USAGE_REFUSED_TEXT =
  'No se concedió el acceso a los datos de uso. Sin él, Valdrisa no puede medir el tiempo ' +
  'de uso: pulsa «Conceder» para intentarlo de nuevo.';

const disabledOnPurple = {
  colors: {
    surfaceDisabled: 'rgba(255, 255, 255, 0.3)',
    onSurfaceDisabled: 'rgba(255, 255, 255, 0.7)',
  },
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pink },
  pager: { flex: 1 },
  pageBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pageImage: { width: 400, height: 400, maxWidth: '100%' },
  pageTitle: { ...textStyles.heading, textAlign: 'center', marginTop: 16 },
  pageDescription: { color: colors.purple, textAlign: 'center', marginTop: 12 },
  footer: { backgroundColor: colors.purple, paddingTop: 16, paddingHorizontal: 16 },
  marks: { flexDirection: 'row', justifyContent: 'center', marginBottom: 16 },
  refused: { color: colors.white, textAlign: 'center', marginBottom: 12 },
  mark: { height: 8, borderRadius: 12, marginHorizontal: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});
