import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { Card } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { twoDigits } from '../utils/duration';
import {
  itemStyle,
  KEY_STEPS,
  NATIVE_DRIVER,
  SETTLE_AFTER_SCROLL_MS,
  SMOOTH_MOVES,
  useWheelNotches,
  wheelStyle,
} from './limitWheelPlatform';
import type { WheelKeyEvent } from './limitWheelPlatform.types';
import { useMouseDrag } from './mouseDrag';

// The hour and minute wheels of the limit entry. Each wheel is a snapping ScrollView;
// what differs in the browser (snapping, notches, keys) is in limitWheelPlatform.

export const WHEEL_ITEM_HEIGHT = 30;
const BOX_WIDTH = 150;
const BOX_HEIGHT = 100;
const EDGE = (BOX_HEIGHT - WHEEL_ITEM_HEIGHT) / 2;
// Cylinder: diameter 1.2 × the box height, perspective 0.003.
const RADIUS = (1.2 * BOX_HEIGHT) / 2;
const PERSPECTIVE = 1 / 0.003;
const VISIBLE_SIDE_ITEMS = 3;
// Items fade as they leave the centre, but stay readable (4.5:1 on the white card).
const SIDE_ITEM_FADE = 0.15;

export const HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);
export const MINUTES: readonly number[] = Array.from({ length: 60 }, (_, minute) => minute);

export interface LimitWheelProps {
  values: readonly number[];
  value: number;
  onChange: (value: number) => void;
  label: string;
  testID: string;
}

// PageUp and PageDown move this many items.
export const WHEEL_PAGE_STEP = 5;

/** The item a key turns the wheel to (before clamping to the list), or null for other keys. */
export function keyTarget(key: string | undefined, index: number, count: number): number | null {
  switch (key) {
    // As on a slider: up and right raise the value, down and left lower it.
    case 'ArrowUp':
    case 'ArrowRight':
      return index + 1;
    case 'ArrowDown':
    case 'ArrowLeft':
      return index - 1;
    case 'PageUp':
      return index + WHEEL_PAGE_STEP;
    case 'PageDown':
      return index - WHEEL_PAGE_STEP;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

export function LimitWheel({ values, value, onChange, label, testID }: LimitWheelProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const index = Math.max(0, values.indexOf(value));
  // The item in the centre as the wheel last reported it.
  const centred = useRef(index);
  // Set while the wheel scrolls itself to an item; scroll positions on the way are ignored.
  const target = useRef<number | null>(null);
  const lastY = useRef(index * WHEEL_ITEM_HEIGHT);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ values, onChange });
  useLayoutEffect(() => {
    latest.current = { values, onChange };
  });

  const scrollToIndex = useCallback((to: number, animated: boolean) => {
    scrollRef.current?.scrollTo({ y: to * WHEEL_ITEM_HEIGHT, animated });
  }, []);

  const select = useCallback(
    (to: number) => {
      const { values: items, onChange: report } = latest.current;
      const next = clampIndex(to, items.length);
      // At either end there is nowhere to go, and no scroll event would clear a target.
      if (next === centred.current) return;
      target.current = next;
      centred.current = next;
      scrollToIndex(next, SMOOTH_MOVES);
      report(items[next]);
    },
    [scrollToIndex],
  );

  // The value changed from outside (an accessibility action, a new prop): turn to it.
  useEffect(() => {
    if (index !== centred.current) {
      centred.current = index;
      target.current = index;
      scrollToIndex(index, SMOOTH_MOVES);
    }
  }, [index, scrollToIndex]);

  // react-native-web ignores the initial offset.
  useEffect(() => {
    scrollToIndex(centred.current, false);
    return () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, [scrollToIndex]);

  const follow = useCallback((y: number) => {
    lastY.current = y;
    const { values: items, onChange: report } = latest.current;
    const at = clampIndex(Math.round(y / WHEEL_ITEM_HEIGHT), items.length);
    if (target.current !== null) {
      if (at !== target.current) return;
      target.current = null;
    }
    if (at !== centred.current) {
      centred.current = at;
      report(items[at]);
    }
  }, []);

  const settle = useCallback(
    (y: number) => {
      const at = Math.round(y / WHEEL_ITEM_HEIGHT);
      if (target.current !== null && at !== target.current) {
        // Stopped short of the item it was sent to (the browser's snapping can do that).
        scrollToIndex(target.current, false);
        return;
      }
      target.current = null;
      follow(y);
      if (Math.abs(y - at * WHEEL_ITEM_HEIGHT) > 0.5) scrollToIndex(centred.current, SMOOTH_MOVES);
    },
    [follow, scrollToIndex],
  );

  const onScroll = useMemo(
    () =>
      // The listener reads the refs only when a scroll event arrives, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], {
        useNativeDriver: NATIVE_DRIVER,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const y = event.nativeEvent.contentOffset.y;
          follow(y);
          if (SETTLE_AFTER_SCROLL_MS !== null) {
            if (settleTimer.current) clearTimeout(settleTimer.current);
            settleTimer.current = setTimeout(() => settle(lastY.current), SETTLE_AFTER_SCROLL_MS);
          }
        },
      }),
    [offset, follow, settle],
  );

  const onSettled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.y),
    [settle],
  );

  useWheelNotches(scrollRef, (step) => select((target.current ?? centred.current) + step));

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') select(centred.current + 1);
      if (event.nativeEvent.actionName === 'decrement') select(centred.current - 1);
    },
    [select],
  );

  const onKeyDown = useCallback(
    (event: WheelKeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      const to = keyTarget(key, centred.current, latest.current.values.length);
      if (to === null) return;
      // Home, End and the page keys would otherwise scroll the wheel on their own.
      event.preventDefault?.();
      select(to);
    },
    [select],
  );

  // A mouse drag turns the wheel with the pointer; it settles on the nearest item.
  const dragFrom = useRef<number | null>(null);
  useMouseDrag(scrollRef, {
    onMove: (_dx, dy) => {
      target.current = null;
      dragFrom.current ??= lastY.current;
      scrollRef.current?.scrollTo({ y: dragFrom.current - dy, animated: false });
    },
    onRelease: () => {
      dragFrom.current = null;
      settle(lastY.current);
    },
  });

  return (
    <View style={styles.box}>
      <View pointerEvents="none" style={styles.centreBand} />
      <Animated.ScrollView
        ref={scrollRef}
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        aria-label={label}
        aria-valuemin={values[0]}
        aria-valuemax={values[values.length - 1]}
        aria-valuenow={values[index]}
        aria-valuetext={twoDigits(values[index])}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        style={[styles.wheel, wheelStyle]}
        contentContainerStyle={styles.content}
        contentOffset={{ x: 0, y: index * WHEEL_ITEM_HEIGHT }}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onSettled}
        onScrollBeginDrag={() => {
          // The user takes the wheel: wherever it comes to rest counts.
          target.current = null;
        }}
        {...(KEY_STEPS ? { focusable: true, onKeyDown } : {})}
      >
        {values.map((item, position) => (
          <WheelItem key={item} value={item} position={position} offset={offset} />
        ))}
      </Animated.ScrollView>
    </View>
  );
}

// Items keep their look while the selection changes; only the scroll moves them.
const WheelItem = memo(function WheelItem({
  value,
  position,
  offset,
}: {
  value: number;
  position: number;
  offset: Animated.Value;
}) {
  const look = useMemo(() => cylinder(offset, position), [offset, position]);
  return (
    <View style={[styles.item, itemStyle]}>
      <Animated.Text style={[styles.itemText, look]} selectable={false}>
        {twoDigits(value)}
      </Animated.Text>
    </View>
  );
});

// Each item turns and sinks as it leaves the centre, as on a drum seen from the front.
function cylinder(offset: Animated.Value, position: number) {
  const steps = Array.from(
    { length: 2 * VISIBLE_SIDE_ITEMS + 1 },
    (_, k) => k - VISIBLE_SIDE_ITEMS,
  );
  const inputRange = steps.map((k) => (position + k) * WHEEL_ITEM_HEIGHT);
  // Distance of the item below the centre, in pixels and as an angle on the drum.
  const distances = steps.map((k) => -k * WHEEL_ITEM_HEIGHT);
  const angles = distances.map((d) => d / RADIUS);
  const options = { inputRange, extrapolate: 'clamp' as const };
  return {
    opacity: offset.interpolate({
      ...options,
      outputRange: steps.map((k) =>
        Math.abs(k) >= VISIBLE_SIDE_ITEMS ? 0 : 1 - Math.abs(k) * SIDE_ITEM_FADE,
      ),
    }),
    transform: [
      { perspective: PERSPECTIVE },
      {
        translateY: offset.interpolate({
          ...options,
          outputRange: angles.map((angle, i) => RADIUS * Math.sin(angle) - distances[i]),
        }),
      },
      {
        rotateX: offset.interpolate({
          ...options,
          outputRange: angles.map((angle) => `${-angle}rad`),
        }),
      },
    ],
  };
}

export interface LimitWheelsProps {
  hours: number;
  minutes: number;
  onHoursChange: (hours: number) => void;
  onMinutesChange: (minutes: number) => void;
}

/** The card with the hours wheel, " : " and the minutes wheel. */
export function LimitWheels({ hours, minutes, onHoursChange, onMinutesChange }: LimitWheelsProps) {
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <LimitWheel
          values={HOURS}
          value={hours}
          onChange={onHoursChange}
          label="Horas"
          testID="wheel-hours"
        />
        <Text style={styles.separator}> : </Text>
        <LimitWheel
          values={MINUTES}
          value={minutes}
          onChange={onMinutesChange}
          label="Minutos"
          testID="wheel-minutes"
        />
      </View>
    </Card>
  );
}

/** "Tiempo limite de uso (HH:MM): 01: 05" */
export function limitLabel(hours: number, minutes: number): string {
  return `Tiempo limite de uso (HH:MM): ${twoDigits(hours)}: ${twoDigits(minutes)}`;
}

const styles = StyleSheet.create({
  card: { marginVertical: 12, paddingVertical: 12, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  separator: { ...textStyles.body, fontSize: 20, fontWeight: 'bold' },
  box: { width: BOX_WIDTH, height: BOX_HEIGHT, overflow: 'hidden' },
  centreBand: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: EDGE,
    height: WHEEL_ITEM_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.grey,
  },
  wheel: { width: BOX_WIDTH, height: BOX_HEIGHT },
  content: { paddingVertical: EDGE },
  item: { height: WHEEL_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 20, color: colors.purple, textAlign: 'center' },
});
