// The first pages of a fresh install: three pages with a picture each, the last one a live before/after
// comparison; Continue on the last page records the onboarding as done and opens the home page.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { UiImageLoader } from '../../image_loader/image_loader.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { log } from '../../platform/log.ts';
import { decelerate } from '../../platform/animation/curves.ts';
import { useDrag } from '../../platform/gesture/use_drag.ts';
import { routes, useAppNavigator } from '../../app_routes.ts';
import { gradientCssText } from '../../theme/theme_colors.ts';
import { PageController } from '../../widgets/page_controller.ts';
import {
  AspectBox,
  BeforeAfterBig,
  type BeforeAfterBigLook,
  type ComparedPicture,
} from '../../widgets/before_after/before_after_big.tsx';
import { whenIdle } from '../../platform/navigation/lazy_page.tsx';
import { FIRST_PICTURE_TIMING, firstScreenPictureShown, useSettledPicture } from '../../platform/first_paint.ts';
import '../../widgets/safe_area_column.css';
import './onboarding.css';

/**
 * Used twice: as the last page's plain picture and as the decoded bitmap of its comparison, so the
 * switch from one to the other keeps the same motif.
 */
export const BEFORE_ASSET = 'assets/onboarding/before.jpeg';
export const AFTER_ASSET = 'assets/onboarding/after.jpeg';

interface OnboardingPage {
  title: string;
  subtitle: string;
  picture: string;
  /**
   * Its presence alone turns a page into a comparison.
   */
  afterPicture?: string;
}

/**
 * The array order is the page order, and the titles serve as React keys, so they must stay unique.
 * The comparison has to remain last: swiping is switched off and the divider switched on by
 * comparing with `LAST_PAGE`, not by looking at `afterPicture`.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: 'Character Design',
    subtitle: 'Generate your anime character with detailed characteristics',
    picture: 'assets/onboarding/first.webp',
  },
  { title: 'Pose Editor', subtitle: 'Customize character pose in your image', picture: 'assets/onboarding/Pose.png' },
  { title: 'Sketch to Image', subtitle: 'Generate art from your sketch', picture: BEFORE_ASSET, afterPicture: AFTER_ASSET },
];

const LAST_PAGE = onboardingPages.length - 1;
const PAGE_MOVE_MS = 300;
const SWIPE_SLOP = 8;
/**
 * Equal to 350 px per second. Below this speed a release settles on the nearest page; above it the
 * direction of the swipe decides.
 */
const FLING_PX_PER_MS = 0.35;

export interface OnboardingScreenProps {
  /** Called (not waited for) when the user finishes the last page. */
  onDone: () => unknown;
}

/**
 * The page controller owns a fractional position that the Continue button and the swipe both
 * drive. The position feeds the transforms directly, while `currentPage` follows it as the nearest
 * whole page and decides what is swipeable and interactive. Loading is staged separately: first
 * picture, then an idle moment, then the other pictures and the comparison's bitmaps.
 */
export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const navigator = useAppNavigator();
  const [pageController] = useState(() => new PageController(0));
  // Renders again on each change of position, for example 0, 0.25, 0.6, 1 during a move. The third
  // argument is the snapshot for server rendering and is the same getter.
  const position = useSyncExternalStore(pageController.subscribe, pageController.getPosition, pageController.getPosition);
  const [currentPage, setCurrentPage] = useState(0);
  const [beforeImage, setBeforeImage] = useState<ImageBitmap>();
  const [afterImage, setAfterImage] = useState<ImageBitmap>();
  // The other pages' pictures wait for the first page's, so it is not slowed by pictures not yet in view.
  const [firstPictureSettled, setFirstPictureSettled] = useState(false);
  // Holds the pending idle wait, so that it can be cancelled on unmount and is not started a
  // second time by the `??=` below.
  const idleAfterFirst = useRef<{ cancel(): void } | undefined>(undefined);
  // The empty dependency list keeps the callback's identity stable across the many renders of a
  // page move.
  const onFirstPictureSettled = useCallback((picture: HTMLImageElement) => {
    firstScreenPictureShown(picture);
    idleAfterFirst.current ??= whenIdle(() => setFirstPictureSettled(true));
  }, []);
  useEffect(
    () => () => {
      idleAfterFirst.current?.cancel();
      // Set up again after StrictMode's teardown, the settled picture asks for the wait afresh.
      idleAfterFirst.current = undefined;
    },
    [],
  );
  // A ref rather than state, because it must already be set when a second click arrives before the
  // next render.
  const finished = useRef(false);
  const viewRef = useRef<HTMLDivElement>(null);
  // The page position at the swipe's down.
  const swipeStart = useRef(0);

  useEffect(() => {
    pageController.setPageCount(onboardingPages.length);
    // Stops a running move on unmount, so the controller does not go on animating for a screen
    // that is gone.
    return () => pageController.stop();
  }, [pageController]);

  // The page nearest to the view's position is the current page.
  useEffect(() => {
    // Kept in the effect's closure to compare against. A move from 0 to 1 reports once, when the
    // nearest page changes, and not on every frame.
    let reported = pageController.page;
    return pageController.subscribe(() => {
      const nearest = pageController.page;
      if (nearest === reported) return;
      reported = nearest;
      log(`page change:${nearest}`);
      setCurrentPage(nearest);
    });
  }, [pageController]);

  useEffect(() => {
    // The effect runs again when the flag turns true; until then the bitmaps are neither fetched
    // nor decoded.
    if (!firstPictureSettled) return;
    let alive = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const before = await UiImageLoader.loadImageFromAsset(BEFORE_ASSET);
          const after = await UiImageLoader.loadImageFromAsset(AFTER_ASSET);
          // Both bitmaps are stored together, after both have loaded, so a failure of either
          // leaves the two unset. The check drops a result that arrives after the cleanup.
          if (!alive) return;
          setBeforeImage(before);
          setAfterImage(after);
        } catch (e) {
          // The last page then shows the plain before picture.
          log(`onboarding pictures: ${String(e)}`);
        }
      })();
    });
    // Covers both stages: cancelling the frame prevents a load that has not begun, and `alive`
    // discards one already under way.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [firstPictureSettled]);

  const onContinue = () => {
    // Exact equality is intended. At position 1.7 the last page's button may already be visible,
    // but a tap there only continues the move; finishing needs the position to be exactly 2.
    if (pageController.position === LAST_PAGE) {
      if (finished.current) return;
      finished.current = true;
      // A failure of `onDone`, thrown or rejected, is only logged. The event and the move to the
      // home page follow either way, so the user is not held on this screen.
      try {
        void Promise.resolve(onDone()).catch((e: unknown) => log(`onboarding done: ${String(e)}`));
      } catch (e) {
        log(`onboarding done: ${String(e)}`);
      }
      logEvent('onboarding_complete');
      // Replaces the route, so going back from the home page does not return to the onboarding.
      void navigator.pushReplacement(routes.home);
      return;
    }
    void pageController.nextPage(PAGE_MOVE_MS, decelerate);
  };

  // Follows the nearest page, so it turns false once the position is nearer to 2 than to 1.
  // `onDown` reads it only at the press, so a swipe begun on page 1 can still be carried through
  // to the last page.
  const swipeable = currentPage < LAST_PAGE;

  const swipeHandlers = useDrag<HTMLDivElement>(
    {
      onDown: (e) => {
        // Returning false declines the press. That leaves drags on the last page to the comparison
        // and ignores additional fingers.
        if (!swipeable || !e.isPrimary) return false;
        swipeStart.current = pageController.position;
        return true;
      },
      // Ends a move still in progress, which would otherwise compete with `jumpTo` for the
      // position.
      onStart: () => pageController.stop(),
      onMove: ({ delta }) => {
        const width = viewRef.current?.clientWidth ?? 0;
        // Computed from the swipe's start rather than added up per event. From position 0, a drag
        // of 207 px to the left on a 414 px view gives 0 + 0.5. The width check avoids dividing by
        // zero.
        if (width > 0) pageController.jumpTo(swipeStart.current - delta.x / width);
      },
      onEnd: ({ velocity }) => {
        const p = pageController.position;
        // Released slowly at 1.2, the view returns to 1; with a fast leftward swipe it goes to 2,
        // and with a fast rightward one to 1.
        let target = Math.round(p);
        if (velocity.x < -FLING_PX_PER_MS) target = Math.ceil(p);
        else if (velocity.x > FLING_PX_PER_MS) target = Math.floor(p);
        void pageController.animateToPage(target, PAGE_MOVE_MS, decelerate);
      },
    },
    { slop: SWIPE_SLOP, axis: 'x' },
  );

  // Holds one page at rest and two during a move: 1 gives only page 1, 1.4 gives pages 1 and 2.
  // The others are hidden but stay mounted, so their pictures are kept.
  const shown = new Set([Math.floor(position), Math.ceil(position)]);

  // Each page is shifted by its distance from the position: at 0.25, page 0 stands at -25 % and
  // page 1 at 75 %. While swiping is on, `pan-y` leaves only vertical panning to the browser, so
  // horizontal drags reach the handlers.
  return (
    <div data-onboarding="" className="onboarding-screen">
      <div className="safe-area-column">
        <div
          ref={viewRef}
          data-page-view=""
          data-swipeable={swipeable ? '' : undefined}
          {...swipeHandlers}
          style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: swipeable ? 'pan-y' : 'auto' }}
        >
          {onboardingPages.map((page, i) => (
            <div
              key={page.title}
              data-page={i}
              aria-hidden={i !== currentPage || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                transform: `translate3d(${(i - position) * 100}%, 0, 0)`,
                visibility: shown.has(i) ? 'visible' : 'hidden',
              }}
            >
              <OnboardingPageView
                page={page}
                beforeImage={beforeImage}
                afterImage={afterImage}
                interactive={currentPage === LAST_PAGE}
                onContinue={onContinue}
                picture={i === 0 ? { first: true, onSettled: onFirstPictureSettled } : { first: false, deferred: !firstPictureSettled }}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function OnboardingPageView({
  page,
  beforeImage,
  afterImage,
  interactive,
  onContinue,
  picture,
}: {
  page: OnboardingPage;
  beforeImage?: ImageBitmap;
  afterImage?: ImageBitmap;
  /**
   * Each page gets the same value, but only the comparison uses it.
   */
  interactive: boolean;
  onContinue: () => void;
  /**
   * A union, so the first page cannot be deferred: its settled picture is what releases the
   * others, and deferring it would leave them all empty.
   */
  picture: { first: true; onSettled: (picture: HTMLImageElement) => void } | { first: false; deferred: boolean };
}) {
  const comparison = page.afterPicture !== undefined;
  // The picture area is chosen in order: nothing while deferred, the fitted picture for a plain
  // page, the comparison once both bitmaps exist, and otherwise the plain before picture. That
  // last case serves both the wait for the bitmaps and a failed load. The box takes its aspect
  // from the before picture.
  return (
    <div className="onboarding-page">
      <div className="onboarding-top" />
      <div
        data-part="title"
        className="onboarding-title"
      >
        {page.title}
      </div>
      <div data-part="subtitle" className="onboarding-subtitle">
        {page.subtitle}
      </div>
      <div data-part="picture" className="onboarding-picture">
        {!picture.first && picture.deferred ? null : !comparison ? (
          <FittedPicture asset={page.picture} top={32} bottom={56} onSettled={picture.first ? picture.onSettled : undefined} first={picture.first} />
        ) : beforeImage && afterImage ? (
          <AspectBox aspect={beforeImage.width / beforeImage.height}>
            <BeforeAfterBigOnboarding beforeImage={beforeImage} afterImage={afterImage} interactive={interactive} />
          </AspectBox>
        ) : (
          <FittedPicture asset={page.picture} top={0} bottom={0} />
        )}
      </div>
      <div style={{ margin: '20px 32px 32px', borderRadius: 99, overflow: 'hidden', background: gradientCssText.primary(), flex: 'none' }}>
        <button
          type="button"
          data-part="continue"
          onClick={onContinue}
          className="onboarding-continue"
        >
          Continue
        </button>
      </div>
    </div>
  );
}

/** The picture fitted without cropping into the area less its margins above and below. */
function FittedPicture({
  asset,
  top,
  bottom,
  first = false,
  onSettled,
}: {
  asset: string;
  /**
   * Distances in pixels from the picture area's edges. They size the surrounding box, so the
   * picture shrinks to fit instead of overlapping the texts or the button.
   */
  top: number;
  bottom: number;
  first?: boolean;
  onSettled?: (picture: HTMLImageElement) => void;
}) {
  // Called for every picture, since hooks cannot be conditional; only the first page passes a
  // callback.
  const settled = useSettledPicture(onSettled);
  return (
    <div data-part="picture-box" style={{ position: 'absolute', left: 0, right: 0, top, bottom }}>
      <img
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        fetchPriority={first ? 'high' : 'auto'}
        {...(first ? FIRST_PICTURE_TIMING : {})}
        {...settled}
        className="onboarding-picture-img"
      />
    </div>
  );
}

// ---- the comparison ----

/** The onboarding's look of the comparison: a grey divider and a black ring, no labels. */
export const ONBOARDING_LOOK: BeforeAfterBigLook = Object.freeze({ dividerColor: '#666666', dividerWidth: 2, ringColor: '#000000', labels: false });

export interface BeforeAfterBigOnboardingProps {
  beforeImage: ComparedPicture;
  afterImage: ComparedPicture;
  /** Off while the page is not the current one. */
  interactive?: boolean;
}

export function BeforeAfterBigOnboarding({ beforeImage, afterImage, interactive = true }: BeforeAfterBigOnboardingProps) {
  // The look is a module constant, so the comparison receives the same object on each render of a
  // page move.
  return <BeforeAfterBig beforeImage={beforeImage} afterImage={afterImage} interactive={interactive} look={ONBOARDING_LOOK} />;
}
