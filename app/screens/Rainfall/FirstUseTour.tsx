/**
 * The tour shown on the very first run: four pages that the user swipes through (touch on phones,
 * touch or mouse drag on the web), or turns with "Next", the dots or the arrow keys. "Skip" and the
 * close button on the last page end it. Screen readers hear a carousel of slides.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import { styles } from './styles';

export interface TourPage {
  heading: string;
  animation?: ImageSourcePropType;
  text?: string;
}

export const TOUR_PAGES: TourPage[] = [
  { heading: 'Add Farm/Rainmeter', animation: require('../../resources/animations/farms.gif') },
  { heading: 'Capture Measurements', animation: require('../../resources/animations/capture.gif') },
  { heading: 'View Comparable Data', animation: require('../../resources/animations/compare.gif') },
  {
    heading: 'New experience',
    text: 'Thank you and enjoy your new experience of digitally capturing your rainfall measurements',
  },
];

/** A drag of this share of the page, or a quick flick, turns the page. */
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.5;

/**
 * Follows the drag and turns the pages. It lives as long as the tour, outside React's renders, since
 * the gesture handlers read the page and width long after the render that made them.
 */
class Pager {
  readonly position = new Animated.Value(0);
  page = 0;
  width = 0;

  constructor(private readonly onPage: (page: number) => void) {}

  goTo(target: number): void {
    this.page = Math.max(0, Math.min(TOUR_PAGES.length - 1, target));
    this.onPage(this.page);
    Animated.spring(this.position, {
      toValue: -this.page * this.width,
      useNativeDriver: false,
      bounciness: 0,
      speed: 16,
    }).start();
  }

  measure(width: number): void {
    this.width = width;
    this.position.setValue(-this.page * width);
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => isSideways(gesture),
    onMoveShouldSetPanResponderCapture: (_event, gesture) => isSideways(gesture),
    onPanResponderMove: (_event, gesture) => {
      // No wrap-around: dragging past either end only gives a little.
      const atEnd = (this.page === 0 && gesture.dx > 0) || (this.page === TOUR_PAGES.length - 1 && gesture.dx < 0);
      this.position.setValue(-this.page * this.width + (atEnd ? gesture.dx / 4 : gesture.dx));
    },
    onPanResponderRelease: (_event, gesture) => {
      if (gesture.dx < -this.width * TURN_SHARE || gesture.vx < -FLICK_SPEED) this.goTo(this.page + 1);
      else if (gesture.dx > this.width * TURN_SHARE || gesture.vx > FLICK_SPEED) this.goTo(this.page - 1);
      else this.goTo(this.page);
    },
    onPanResponderTerminate: () => this.goTo(this.page),
  });
}

function isSideways(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy);
}

/** The keys that turn the pages on a keyboard. */
export function pageStepOfKey(key: string): -1 | 1 | undefined {
  if (key === 'ArrowRight') return 1;
  if (key === 'ArrowLeft') return -1;
  return undefined;
}

const LAST_PAGE = TOUR_PAGES.length - 1;

/** The animation's side, and the height that the header bar, the page's texts and the controls take. */
const ANIMATION_MOST = 280;
const ANIMATION_LEAST = 72;
const ROOM_AROUND_ANIMATION = 300;

export function FirstUseTour({ onClose }: { onClose: () => void }): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const [pager] = useState(() => new Pager(setPage));
  const { position } = pager;
  // On a short window (a phone on its side) the animation gives way, so that the page's text and
  // the controls below it stay in the window.
  const { height: windowHeight } = useWindowDimensions();
  const animationSide = Math.max(ANIMATION_LEAST, Math.min(ANIMATION_MOST, windowHeight - ROOM_AROUND_ANIMATION));

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.width;
      pager.measure(measured);
      setWidth(measured);
    },
    [pager],
  );

  const onKeyDown = useCallback(
    (event: { key: string; preventDefault?: () => void }) => {
      const step = pageStepOfKey(event.key);
      if (step === undefined) return;
      event.preventDefault?.();
      pager.goTo(pager.page + step);
    },
    [pager],
  );
  // "Next" is gone on the last page: the focus it had goes on to the close button there.
  const closeButton = useRef<View>(null);
  const focusClose = useRef(false);
  const next = useCallback(() => {
    focusClose.current = pager.page + 1 === LAST_PAGE;
    pager.goTo(pager.page + 1);
  }, [pager]);
  useEffect(() => {
    if (page !== LAST_PAGE || !focusClose.current) return;
    focusClose.current = false;
    (closeButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [page]);

  // The web hands key presses to a view; phones have no such event, and the prop is left alone there.
  const keyHandlers = { onKeyDown } as object;

  return (
    <View
      style={styles.tour}
      testID="first-use-tour"
      role="region"
      aria-roledescription="carousel"
      accessibilityLabel="Introduction"
      {...keyHandlers}>
      <View style={styles.tourViewport} onLayout={onLayout} {...pager.responder.panHandlers}>
        <Animated.View style={[styles.tourTrack, { width: width * TOUR_PAGES.length, transform: [{ translateX: position }] }]}>
          {TOUR_PAGES.map((tourPage, index) => (
            <View
              key={tourPage.heading}
              style={[styles.tourPage, { width }]}
              testID={`tour-page-${index + 1}`}
              role="group"
              aria-roledescription="slide"
              accessibilityLabel={`${index + 1} of ${TOUR_PAGES.length}`}
              accessibilityElementsHidden={index !== page}
              aria-hidden={index !== page}
              importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}>
              <Text style={styles.tourHeading} accessibilityRole="header">
                {tourPage.heading}
              </Text>
              {tourPage.animation ? (
                <Image
                  source={tourPage.animation}
                  style={[styles.tourAnimation, { width: animationSide, height: animationSide }]}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                />
              ) : null}
              {tourPage.text ? <Text style={styles.tourText}>{tourPage.text}</Text> : null}
              {/* Only on the page shown: a hidden one must offer nothing to Tab to. */}
              {index === LAST_PAGE && page === LAST_PAGE ? (
                <Pressable
                  ref={closeButton}
                  accessibilityRole="button"
                  accessibilityLabel="Close the introduction"
                  onPress={onClose}
                  style={styles.tourClose}
                  testID="tour-close">
                  <MaterialCommunityIcons name="close" size={36} color="#fff" />
                </Pressable>
              ) : null}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.tourControls}>
        <View style={styles.tourControlSide}>{page < LAST_PAGE ? <TourTextButton text="Skip" onPress={onClose} /> : null}</View>
        <View style={styles.tourDots}>
          {TOUR_PAGES.map((tourPage, index) => (
            <Pressable
              key={tourPage.heading}
              accessibilityRole="button"
              accessibilityLabel={`Page ${index + 1} of ${TOUR_PAGES.length}: ${tourPage.heading}`}
              accessibilityState={{ selected: index === page }}
              aria-current={index === page ? 'true' : undefined}
              onPress={() => pager.goTo(index)}
              style={styles.tourDotTarget}
              testID={`tour-dot-${index + 1}`}>
              <View
                style={[styles.tourDot, { backgroundColor: index === page ? OndariColors.Blue : OndariColors.BackgroundGray }]}
              />
            </Pressable>
          ))}
        </View>
        <View style={[styles.tourControlSide, styles.tourControlEnd]}>
          {page < LAST_PAGE ? <TourTextButton text="Next" onPress={next} /> : null}
        </View>
      </View>
    </View>
  );
}

function TourTextButton({ text, onPress }: { text: string; onPress: () => void }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tourTextButton} testID={`tour-${text.toLowerCase()}`}>
      <Text style={styles.tourTextButtonLabel}>{text}</Text>
    </Pressable>
  );
}
