// The settings sheet of the home screen: feedback e-mail, sharing the app, the privacy policy.
import { useState, type CSSProperties } from 'react';
import { androidId } from '../../../platform/device/device_id.ts';
import { recordError } from '../../../platform/firebase/crashlytics.ts';
import { log } from '../../../platform/log.ts';
import { useNavigator } from '../../../platform/navigation/navigator_host.tsx';
import type { NavigatorApi } from '../../../platform/navigation/navigator.ts';
import { settings } from '../../../platform/settings.ts';
import { shareText } from '../../../platform/share.ts';
import { launchUrl, sendEmail, type Email } from '../../../platform/url_launcher.ts';
import { cssVar } from '../../../theme/theme_colors.ts';
import { CircleIconButton } from '../../../widgets/button/circle_icon_button.tsx';
import { Icon } from '../../../widgets/icon.tsx';
import '../../../theme/tokens.css';
import '../home.css';
import { feedbackSubject, privacyPolicyAddress, SHARE_APP_SUBJECT, shareAppText, TapGuard } from './setting_rules.ts';
import { SAFE_BOTTOM } from '../../../platform/safe_area.ts';
import './home_setting.css';

/** The platform services the sheet uses; tests hand in their own. */
export interface SettingPlatform {
  /**
   * May resolve to undefined; `feedbackSubject` then writes "null" in the brackets, so the mail is
   * still sent.
   */
  deviceId(): Promise<string | undefined>;
  sendEmail(email: Email): Promise<void>;
  share(text: string, subject: string): Promise<unknown>;
  /**
   * Resolving to false means the address could not be opened. `_openPrivacyPolicy` turns that into
   * an error, so an implementation need not throw by itself.
   */
  launchUrl(url: string): Promise<boolean>;
}

/**
 * `sendEmail` and `launchUrl` already have the interface's shape and are passed through; `share`
 * needs the wrapper because `shareText` takes the subject inside an options object.
 */
const browserPlatform: SettingPlatform = {
  deviceId: () => androidId(),
  sendEmail,
  share: (text, subject) => shareText(text, { subject }),
  launchUrl,
};

export const CLOSE_ICON = 'assets/home/icons/close_rounded.svg';
export const ARROW_ICON = 'assets/home/icons/arrow_forward_ios_rounded.svg';

export interface SettingScreenProps {
  platform?: Partial<SettingPlatform>;
}

/**
 * Each entry's action goes through `guarded`, which drops taps that come too soon and reports
 * failures. The actions differ in what they let through: feedback and share log their own
 * rejections, while the privacy policy lets its error travel up to `recordError`.
 */
export function SettingScreen({ platform }: SettingScreenProps) {
  const navigator = useNavigator();
  // One guard for all the entries, created once per mounted sheet by the lazy initialiser, so
  // re-renders keep its hold. With the default 500 ms, a tap on feedback at 0 ms makes a tap on
  // share at 300 ms do nothing, while one at 600 ms is taken.
  const [isBusy] = useState(() => new TapGuard());
  // Services given in the prop replace the browser ones key by key; the others keep their
  // defaults.
  const p: SettingPlatform = { ...browserPlatform, ...platform };

  const _writeFeedback = async () => {
    try {
      // Inside the try together with the mail, so a failed id lookup ends in the log and no mail
      // is opened.
      const id = await p.deviceId();
      await p.sendEmail({
        subject: feedbackSubject(id),
        recipients: [settings.feedbackEmail],
        cc: [],
        bcc: [],
        body: '',
        attachmentPaths: [],
        isHTML: false,
      });
    } catch (e) {
      log(`error: ${String(e)}`);
    }
  };

  const _shareThisApp = () => {
    // Only a rejection is caught here. If `share` or `shareAppText` throws at once, the error
    // leaves this function and is caught by `guarded`.
    void p.share(shareAppText(), SHARE_APP_SUBJECT).catch((e: unknown) => log(`share: ${String(e)}`));
  };

  const _openPrivacyPolicy = async () => {
    const url = privacyPolicyAddress();
    // The throw becomes a rejection of this async function, which `guarded` passes to
    // `recordError`.
    if (!(await p.launchUrl(url))) throw new Error(`Could not launch ${url}`);
  };

  // Builds a click handler around an action. The guard is taken before the action starts and is
  // released by its own timer, not by the action's end, so a slow action does not keep the entries
  // blocked.
  const guarded = (action: () => unknown) => () => {
    if (!isBusy.tryTake()) return;
    try {
      // Started, not waited for; a failure lands in the app's error log.
      void Promise.resolve(action()).catch((e: unknown) => recordError(e));
    } catch (e) {
      // `action()` is evaluated before `Promise.resolve` receives anything, so a synchronous throw
      // never becomes a rejection and needs this separate catch.
      recordError(e);
    }
  };

  // The log line comes before the guard, so a tap that the guard drops is logged as well. Building
  // the wrapper anew for each tap is harmless, since the hold lives in the shared `isBusy` and not
  // in the wrapper.
  const onPrivacy = () => {
    log('privacy');
    guarded(_openPrivacyPolicy)();
  };

  return (
    <div
      data-setting-screen=""
      style={{
        height: '90vh',
        background: cssVar('backgroundAlt'),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        paddingBottom: SAFE_BOTTOM,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        // Held to the sheet's height, where its few entries fit: nothing scrolls, so a downward swipe
        // goes to the sheet, which follows the finger.
        overflow: 'hidden',
      }}
    >
      <div className="setting-header">
        <div className="setting-title">Settings</div>
        <div className="setting-fill" />
        <CircleIconButton label="Close" part="close" icon={CLOSE_ICON} color={cssVar('textDisabled')} onClick={() => closeSheet(navigator)} />
      </div>
      <div style={group}>
        <SettingButton label="Write a feedback" icon="assets/icon/Feedback.svg" onTap={guarded(_writeFeedback)} />
        <SettingButton label="Share this app" icon="assets/icon/Share.svg" onTap={guarded(_shareThisApp)} />
      </div>
      <div style={{ ...group, marginTop: 32 }}>
        <SettingButton label="Privacy Policy" icon="assets/icon/Privacy Policy.svg" onTap={onPrivacy} />
      </div>
    </div>
  );
}

/**
 * The close button calls this without the tap guard, so the sheet can be closed during the hold
 * that follows a tap on an entry.
 */
function closeSheet(navigator: NavigatorApi) {
  navigator.pop();
}

/**
 * The hidden overflow clips the entries' square corners to the card's 16 px radius. The second
 * card spreads this object and then sets `marginTop`, which must come after `margin` for the 32 px
 * to take effect.
 */
const group: CSSProperties = {
  flex: 'none',
  margin: '0 20px',
  background: cssVar('card'),
  borderRadius: 16,
  border: `1px solid ${cssVar('border')}`,
  overflow: 'hidden',
};

/** One entry: icon, label and a forward arrow on a flat square button. */
function SettingButton({
  label,
  icon,
  onTap,
  color = cssVar('textPrimary'),
  arrowColor = cssVar('overlay30'),
}: {
  /**
   * Also written to the button's `data-setting` attribute, so changing the text changes what a
   * selector on that attribute finds.
   */
  label: string;
  icon: string;
  onTap: () => void;
  color?: string;
  arrowColor?: string;
}) {
  return (
    <button
      type="button"
      data-setting={label}
      onClick={onTap}
      className="home-setting-button"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '16px 14px',
        border: 'none',
        borderRadius: 0,
        background: 'transparent',
        color,
        font: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon asset={icon} color={color} size={24} />
      <span className="setting-gap" />
      <span style={{ fontSize: 14, fontWeight: 600, color }}>{label}</span>
      <span className="setting-fill" />
      <Icon asset={ARROW_ICON} color={arrowColor} size={15} />
    </button>
  );
}

/** Opens the settings sheet over the current page, inside the safe area, unclipped and flat. */
export function showSettingSheet(navigator: NavigatorApi, props: SettingScreenProps = {}): Promise<unknown> {
  // The sheet itself is transparent, flat and without a radius because `SettingScreen` paints its
  // own background and its own 24 px top corners; a sheet background would show behind those
  // corners.
  return navigator.showModalBottomSheet({
    builder: () => <SettingScreen {...props} />,
    useSafeArea: true,
    clip: false,
    elevation: 0,
    backgroundColor: 'transparent',
    borderRadius: 0,
  });
}
