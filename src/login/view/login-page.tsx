/*
 * Renders the sign-in screen and passes what the user types and presses to one LoginBloc as
 * events. The page creates the bloc and its state comes back down through props: the logo while
 * automatic sign-in is loading, otherwise the hero, the credentials card and the utility row. Each
 * edit travels up as a changed-event, while the submit event is a shared instance that carries no
 * text. Failures and notices become snack bars in a listener, separate from rendering. The utility
 * row does not use the bloc; it works on the app frame.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
  eyeOffOutline,
  eyeOutline,
  languageOutline,
  lockClosedOutline,
  personOutline,
  phonePortraitOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SetLanguageChanged } from '../../account/account-event';
import { usePlainToast } from '../../shell/plain-toast';
import { useAppFrame, usePushRoute } from '../../shell/shell-context';
import { log } from '../../core/logger';
import { useBlocListener, useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import { barAnchor } from '../../utilities/view/bar-anchor';
import { useNotifier } from '../../utilities/view/notification-services';
import { logoAsset } from '../../splash/splash-page';
import { LoginBloc } from '../login-bloc';
import { AutoLogin, LoginPasswordChanged, LoginSubmitted, LoginUsernameChanged } from '../login-event';
import { loginFailureText, loginNoticeText } from '../login-messages';
import { AutoLoginStatus, SubmissionStatus, type LoginState } from '../login-state';
import { NetworkSettingPage } from './network-setting-page';
import './login.css';

/**
 * The login screen: the logo while the automatic sign-in runs, then the
 * form and the three utilities. It never navigates to the home screen: the
 * frame does that when the session is authenticated.
 */
export function LoginPage() {
  const frame = useAppFrame();
  // The initializer form matters: React keeps the first bloc across re-renders, whereas a bare
  // constructor call here would build another bloc on each render.
  const [bloc] = useState(
    () => new LoginBloc(frame.hub, frame.authenticationRepository, frame.platform.secureStore),
  );
  // The effect sets nothing up; it only returns the cleanup that closes the bloc on unmount. React
  // cannot wait for a cleanup, so the promise is dropped with void.
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <IonPage data-testid="login-page">
      <IonContent className="login-content" fullscreen>
        <LoginForm bloc={bloc} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Starts automatic sign-in, reports problems and chooses between the logo and the form. It
 * receives the bloc instead of making one, so closing it stays with the owner.
 */
export function LoginForm({ bloc }: { readonly bloc: LoginBloc }) {
  const texts = useL10n();
  const notifier = useNotifier();
  const state = useBlocState(bloc, (s) => s);
  const started = useRef(false);

  useEffect(() => {
    // The ref survives a repeated effect run, such as the extra one React's Strict Mode makes in
    // development, so a mounted form asks for automatic sign-in once.
    if (started.current) return;
    started.current = true;
    bloc.add(AutoLogin.instance);
  }, [bloc]);

  // Both checks run on the same snapshot, so a failed submission that also carries a notice shows
  // two snack bars, the failure first. An empty or absent notice text shows none.
  useBlocListener(bloc, (s: LoginState) => {
    if (s.status === SubmissionStatus.failure) notifier.snackBar(loginFailureText(s, texts), 'error');
    const notice = loginNoticeText(s.notice, texts);
    if (notice) notifier.snackBar(notice, 'error');
  });

  // Only the loading status shows the logo; any other status, including a failed automatic
  // sign-in, falls through to the form. The fields are not mounted until then, so they start
  // empty.
  if (state.autoLoginStatus === AutoLoginStatus.loading) {
    return (
      <div className="login-loading" data-testid="login-logo">
        <img src={logoAsset} alt="Ombrel" data-hero="logoTag" />
      </div>
    );
  }
  return (
    <div className="login-layout" data-testid="login-form">
      <div className="login-scroll">
        <LoginHero />
        <LoginCard bloc={bloc} state={state} />
      </div>
      <LoginUtilities />
    </div>
  );
}

function LoginHero() {
  const texts = useL10n();
  return (
    <div className="login-hero">
      <div className="login-hero-tile">
        <img src={logoAsset} alt="Ombrel" />
      </div>
      <h1>{texts.loginWelcomeBack}</h1>
      <p>{texts.loginSignInToAccount}</p>
    </div>
  );
}

/**
 * The single rule for when a submission may start, shared by the button and the password field's
 * Enter key, so that neither can submit invalid input or start a second attempt while one is in
 * progress.
 */
function canSubmit(state: LoginState): boolean {
  return state.isValid && state.status !== SubmissionStatus.inProgress;
}

/**
 * The fields are given no value, so the inputs hold their own text and the bloc learns it from
 * input events. Enter in the user name field moves to the password; Enter in the password field
 * submits.
 */
function LoginCard({ bloc, state }: { readonly bloc: LoginBloc; readonly state: LoginState }) {
  const texts = useL10n();
  const passwordRef = useRef<HTMLIonInputElement>(null);
  // A form around the fields, so the browser's password manager offers to fill them;
  // the form itself never submits (the LOGIN button and the keyboard's keys act).
  return (
    <form
      className="login-card"
      data-testid="login-credentials-form"
      onSubmit={(e) => e.preventDefault()}
      autoComplete="on"
    >
      <div className="login-caption">{texts.loginCaption}</div>
      <IonInput
        className="login-field"
        fill="outline"
        type="text"
        autocomplete="username"
        name="username"
        autocapitalize="off"
        enterkeyhint="next"
        placeholder={texts.loginUserIdHint}
        aria-label={texts.loginUserIdHint}
        data-testid="loginForm_usernameInput_textField"
        onIonInput={(e) => bloc.add(new LoginUsernameChanged(String(e.detail.value ?? '')))}
        onKeyDown={(e) => {
          // The ref is empty until the password field is mounted, hence the optional call.
          // setFocus returns a promise that nobody needs to wait for.
          if (e.key === 'Enter') void passwordRef.current?.setFocus();
        }}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      <PasswordInput
        bloc={bloc}
        inputRef={passwordRef}
        onDone={() => {
          // Reads the bloc's current state, not the state prop: the prop belongs to the last
          // render and may lag behind the last typed character when Enter follows at once. The
          // button needs no such check because it is disabled instead.
          if (canSubmit(bloc.state)) bloc.add(LoginSubmitted.instance);
        }}
      />
      <LoginButton state={state} onPressed={() => bloc.add(LoginSubmitted.instance)} />
    </form>
  );
}

/**
 * Visibility is local: the toggle changes only the input's type, and the bloc is not told. The ref
 * belongs to the card, because the user name field has to move focus here.
 */
function PasswordInput(props: {
  readonly bloc: LoginBloc;
  readonly inputRef: React.RefObject<HTMLIonInputElement | null>;
  readonly onDone: () => void;
}) {
  const texts = useL10n();
  const [passwordVisible, setPasswordVisible] = useState(false);
  return (
    <IonInput
      ref={props.inputRef}
      className="login-field"
      fill="outline"
      type={passwordVisible ? 'text' : 'password'}
      autocomplete="current-password"
      name="password"
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="done"
      placeholder={texts.loginPasswordHint}
      aria-label={texts.loginPasswordHint}
      data-testid="loginForm_passwordInput_textField"
      onIonInput={(e) => props.bloc.add(new LoginPasswordChanged(String(e.detail.value ?? '')))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onDone();
      }}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        aria-label={passwordVisible ? texts.loginHidePassword : texts.loginShowPassword}
        data-testid="loginForm_passwordInput_visibility"
        onClick={() => setPasswordVisible((v) => !v)}
      >
        <IonIcon slot="icon-only" icon={passwordVisible ? eyeOutline : eyeOffOutline} />
      </IonButton>
    </IonInput>
  );
}

function LoginButton({ state, onPressed }: { readonly state: LoginState; readonly onPressed: () => void }) {
  const texts = useL10n();
  // Busy is narrower than disabled. Invalid input disables the button but keeps its label; a
  // running submission disables it and shows the spinner. The two spans have different keys, so
  // React replaces one with the other instead of patching it.
  const busy = state.status === SubmissionStatus.inProgress;
  return (
    <IonButton
      className={busy ? 'login-button login-button--busy' : 'login-button'}
      expand="block"
      disabled={!canSubmit(state)}
      data-testid="loginForm_continue_raisedButton"
      onClick={onPressed}
    >
      {busy ? (
        <span className="login-button-content" key="busy">
          <IonSpinner name="circular" style={{ width: 18, height: 18, color: '#ffffff' }} />
          Loading
        </span>
      ) : (
        <span className="login-button-content" key="label">
          {texts.loginButton}
        </span>
      )}
    </IonButton>
  );
}

function LoginUtilities() {
  const texts = useL10n();
  const frame = useAppFrame();
  const push = usePushRoute();
  const { show, toast } = usePlainToast();
  // Tells the asynchronous copy below whether the row is still on screen when the clipboard
  // answers.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because a repeated effect run cleans up first and would
    // otherwise leave the flag false on a live component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copyDeviceId = async () => {
    try {
      // The id is read from the hub at the moment of the tap, not captured at render.
      await frame.platform.clipboard.writeText(frame.hub.state.systemId);
    } catch (error) {
      log.warn('Device ID could not be copied:', error instanceof Error ? error.message : String(error));
      // A failed copy is only logged; returning here keeps the "copied" toast from appearing.
      return;
    }
    // The user may have left the screen while the write was pending, in which case the toast is
    // skipped.
    if (mounted.current) show(texts.loginDeviceIdCopied);
  };

  return (
    <div className="login-utilities" {...barAnchor}>
      <UtilityAction
        icon={settingsOutline}
        label={texts.loginNetworkSettings}
        testId="login-network-settings"
        onTap={() => push(NetworkSettingPage.route())}
      />
      <UtilityAction
        icon={phonePortraitOutline}
        label={texts.loginDeviceId}
        testId="login-device-id"
        onTap={() => void copyDeviceId()}
      />
      <UtilityAction
        icon={languageOutline}
        label={texts.loginSwitchLanguage}
        testId="login-switch-language"
        onTap={() => frame.hub.add(new SetLanguageChanged())}
      />
      {toast}
    </div>
  );
}

/**
 * The label serves as both the visible text and the accessible name, so the icon is hidden from
 * assistive technology.
 */
function UtilityAction(props: {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="login-utility"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className="login-utility-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="login-utility-label">{props.label}</span>
    </button>
  );
}
