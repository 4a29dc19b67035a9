// The browser: pointer events (mouse, pen and fingers alike) and CSS transforms, without
// the phones' gesture and animation libraries. A drag turns the page, two fingers pinch,
// a double click or tap zooms in and out, the arrow keys turn the page too.
import { Image } from 'expo-image';
import { type ComponentRef, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type PhotoPagerProps, photoLabel } from './types';
import { clampScale, clampShift, DOUBLE_TAP_SCALE, pageAfterSwipe, shiftToKeep } from './viewerMath';

interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const WHOLE: Zoom = { scale: 1, x: 0, y: 0 };

// Two taps this close in time and place are a double tap; a press that moved less is a tap.
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

// Web-only style keys that react-native-web hands to CSS; React Native's types lack them.
const settling = { transitionProperty: 'transform', transitionDuration: '220ms', transitionTimingFunction: 'ease-out' } as ViewStyle;
const noBrowserGestures = { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle;

type Point = { x: number; y: number };
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export function PhotoPager({ photos, page, onPageChange, width, height }: PhotoPagerProps) {
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A zoom belongs to the page and size it was made on: another page, or a resized window, shows its photo whole.
  const [zoomed, setZoomed] = useState({ page, width, zoom: WHOLE });
  const zoom = zoomed.page === page && zoomed.width === width ? zoomed.zoom : WHOLE;
  const frameRef = useRef<ComponentRef<typeof View>>(null);

  // The handlers below are registered once and read the latest values through this.
  const latest = useRef({ page, count: photos.length, width, height, zoom, onPageChange });
  useLayoutEffect(() => {
    latest.current = { page, count: photos.length, width, height, zoom, onPageChange };
  });

  useEffect(() => {
    // react-native-web's host ref is the DOM element itself.
    const element = frameRef.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const pointers = new Map<number, Point>();
    let start: { at: Point; time: number; zoom: Zoom; spread: number } | null = null;
    let last = { x: 0, time: 0, vx: 0 };
    let lastTap: { at: Point; time: number } | null = null;

    const local = (e: PointerEvent): Point => {
      const box = element.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const begin = () => {
      const [a, b] = [...pointers.values()];
      start = { at: a, time: performance.now(), zoom: latest.current.zoom, spread: b ? distance(a, b) : 0 };
      last = { x: a.x, time: start.time, vx: 0 };
    };

    const setZoom = (next: Zoom) => setZoomed({ page: latest.current.page, width: latest.current.width, zoom: next });

    const down = (e: PointerEvent) => {
      element.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, local(e));
      begin();
      setDragging(true);
    };
    const move = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId) || !start) return;
      pointers.set(e.pointerId, local(e));
      const { width: w, height: h } = latest.current;
      const [a, b] = [...pointers.values()];
      if (b && start.spread > 0) {
        const scale = clampScale((start.zoom.scale * distance(a, b)) / start.spread);
        setZoom({ scale, x: clampShift(start.zoom.x, scale, w), y: clampShift(start.zoom.y, scale, h) });
        return;
      }
      const dx = a.x - start.at.x;
      const now = performance.now();
      if (now > last.time) last = { x: a.x, time: now, vx: ((a.x - last.x) * 1000) / (now - last.time) };
      if (start.zoom.scale > 1) {
        const scale = start.zoom.scale;
        setZoom({ scale, x: clampShift(start.zoom.x + dx, scale, w), y: clampShift(start.zoom.y + a.y - start.at.y, scale, h) });
      } else {
        setDrag(dx);
      }
    };
    const up = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId) || !start) return;
      const at = local(e);
      pointers.delete(e.pointerId);
      const { page: p, count, width: w, height: h, zoom: z, onPageChange: turn } = latest.current;
      if (pointers.size > 0) {
        // One finger of a pinch lifted: the other carries on from here.
        begin();
        return;
      }
      const moved = distance(at, start.at);
      const dx = at.x - start.at.x;
      const pinched = start.spread > 0;
      const wasWhole = start.zoom.scale <= 1;
      start = null;
      setDragging(false);
      setDrag(0);
      if (moved < TAP_SLOP && !pinched) {
        const now = performance.now();
        if (lastTap && now - lastTap.time < DOUBLE_TAP_MS && distance(at, lastTap.at) < TAP_SLOP * 3) {
          lastTap = null;
          setZoom(
            z.scale > 1
              ? WHOLE
              : { scale: DOUBLE_TAP_SCALE, x: shiftToKeep(at.x, w, DOUBLE_TAP_SCALE), y: shiftToKeep(at.y, h, DOUBLE_TAP_SCALE) },
          );
        } else {
          lastTap = { at, time: now };
        }
        return;
      }
      if (wasWhole && !pinched) {
        const next = pageAfterSwipe(p, count, dx, last.vx, w);
        if (next !== p) turn(next);
      }
    };
    const cancel = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      if (pointers.size === 0) {
        start = null;
        setDragging(false);
        setDrag(0);
      }
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const { page: p, count, onPageChange: turn } = latest.current;
      const next = e.key === 'ArrowRight' ? p + 1 : e.key === 'ArrowLeft' ? p - 1 : p;
      if (next !== p && next >= 0 && next < count) turn(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const frame = { width, height };
  return (
    <View ref={frameRef} style={[frame, styles.clip, noBrowserGestures]} testID="photo-pager">
      <View
        style={[
          styles.strip,
          { width: width * photos.length, height, transform: [{ translateX: -page * width + drag }] },
          dragging ? null : settling,
        ]}
      >
        {photos.map((uri, i) => (
          <View
            key={`${i}:${uri}`}
            style={[
              frame,
              i === page ? { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] } : null,
              dragging ? null : settling,
            ]}
          >
            {/* Taps go to the frame: the browser's own picture drag would steal the swipe. */}
            <View style={[frame, styles.passThrough]}>
              <Image source={{ uri }} contentFit="contain" style={frame} accessibilityLabel={photoLabel(i, photos.length)} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  strip: { flexDirection: 'row' },
  passThrough: { pointerEvents: 'none' },
});
