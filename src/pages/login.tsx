import { startTransition, useEffect, useRef, useState, type FormEvent } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { ButtonSpinner } from '../widgets/loading';
import { useNavigator } from '../stack/navigator';
import { AppPage } from '../stack/page';
import { OfflineLine } from '../widgets/offline_line';
import { useMounted } from '../widgets/redraw';
import { ExchangeError, postCheckId, postLogin, type SignInOutcome } from '../service/service';
import { sessionPushToken, signIn } from '../session/session';
import icon from '../assets/images/icon.png';
import { checkCode, checkIdentifier, codeLength, loginMessages } from './login_rules';
import './login.css';

interface _login {
  /** 1: the identifier step; 2: the code step. */
  step: 1 | 2;
  /** A request of this screen is under way. */
  loading: boolean;
  /** "" until the push service delivers one. */
  pushToken: string;
  errorText: string;
  identifier: string;
  code: string;
}

const initialState: _login = {
  step: 1,
  loading: false,
  pushToken: '',
  errorText: '',
  identifier: '',
  code: '',
};

/** Closes the on-screen keyboard. */
function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The diagnostic line of an exchange that came to no usable answer; it never quotes a value sent. */
function logExchangeFailure(exchange: string, error: unknown): void {
  const reason = error instanceof ExchangeError ? error.message : 'Unexpected failure.';
  console.log(`${exchange} failed: ${reason}`);
}

/** The sign-in screen: an identifier, then the code the service sent to it. */
export function Login() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<_login>(initialState);
  const askedForToken = useRef(false);

  useEffect(() => {
    // Once per creation of the screen; a login sent before the token arrives sends "".
    if (askedForToken.current) return;
    askedForToken.current = true;
    sessionPushToken().then(
      (token) => {
        // Nothing shows it: its redraw waits for whatever is being drawn, the first frame included.
        if (mounted.current) startTransition(() => setState((s) => ({ ...s, pushToken: token })));
      },
      () => undefined,
    );
  }, [mounted]);

  /** What a failed judgement or a lost exchange does to the screen, in one update. */
  const applyFailure = (outcome: SignInOutcome | 'no-service') => {
    if (outcome === 'no-service') {
      // The code stays: the user may simply try the same code again.
      setState((s) => ({ ...s, loading: false, errorText: loginMessages.noService }));
    } else if (outcome.kind === 'failure') {
      setState((s) => ({ ...s, loading: false, code: '', errorText: outcome.message }));
    }
  };

  const checkId = async (identifier: string) => {
    setState((s) => ({ ...s, loading: true }));
    let outcome: SignInOutcome;
    try {
      outcome = await postCheckId(identifier);
    } catch (error) {
      logExchangeFailure('checkId', error);
      if (mounted.current) applyFailure('no-service');
      return;
    }
    if (!mounted.current) return;
    if (outcome.kind === 'success') {
      setState((s) => ({ ...s, loading: false, step: 2, errorText: '' }));
    } else {
      applyFailure(outcome);
    }
  };

  const loginHttp = async (identifier: string, code: string) => {
    setState((s) => ({ ...s, loading: true }));
    let outcome: SignInOutcome;
    try {
      outcome = await postLogin(identifier, code, state.pushToken);
    } catch (error) {
      logExchangeFailure('login', error);
      if (mounted.current) applyFailure('no-service');
      return;
    }
    if (!mounted.current) return;
    dropFocus();
    if (outcome.kind === 'failure') {
      applyFailure(outcome);
      return;
    }
    setState((s) => ({ ...s, loading: false, errorText: '' }));
    // The two stored values are written in the background; the tickets screen opens at once.
    signIn(outcome.text);
    void navigator.pushNamedAndRemoveAll('/tickets');
  };

  const _sendCode = (event: FormEvent) => {
    event.preventDefault();
    const message = checkIdentifier(state.identifier);
    setState((s) => ({ ...s, errorText: message }));
    if (message !== '') return;
    dropFocus();
    void checkId(state.identifier);
  };

  const _verify = (event: FormEvent) => {
    event.preventDefault();
    const message = checkCode(state.code);
    setState((s) => ({ ...s, errorText: message }));
    if (message !== '') return;
    dropFocus();
    void loginHttp(state.identifier, state.code);
  };

  const _resend = () => {
    setState((s) => ({ ...s, loading: true, errorText: '', code: '' }));
    void checkId(state.identifier);
  };

  const _back = () => setState((s) => ({ ...s, step: 1, code: '' }));

  const errorBox = state.errorText !== '' && (
    <div className="login-error" role="alert">
      {state.errorText}
    </div>
  );

  const submitButton = (text: string) => (
    <button type="submit" className="login-button ion-activatable">
      {state.loading && <ButtonSpinner size={20} />}
      <span>{text}</span>
      <IonRippleEffect />
    </button>
  );

  return (
    <AppPage className="login-page">
      <OfflineLine />
      <div className="login-content">
        <div className="login-frame">
          <main className="login-card">
            <div className="login-picture">
              <img src={icon} alt="" />
            </div>
            <h1 className="login-title">כניסה למערכת תמיכה</h1>
            <p className="login-subtitle">גישה ללוח הבקרה שלך</p>

            {state.step === 1 ? (
              <form className="login-form" noValidate onSubmit={_sendCode}>
                {errorBox}
                <label className="login-label" htmlFor="login-identifier">
                  אימייל או טלפון
                </label>
                <input
                  id="login-identifier"
                  className="login-field"
                  type="text"
                  dir="ltr"
                  autoComplete="username"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder="name@example.com"
                  value={state.identifier}
                  onChange={(event) => {
                    const identifier = event.target.value;
                    setState((s) => ({ ...s, identifier }));
                  }}
                />
                {submitButton('שלח קוד כניסה')}
              </form>
            ) : (
              <form className="login-form" noValidate onSubmit={_verify}>
                <div className="login-info">
                  שלחנו קוד בן 6 ספרות אל <bdi>{state.identifier}</bdi>.
                </div>
                {errorBox}
                <label className="login-label" htmlFor="login-code">
                  קוד אימות
                </label>
                <input
                  id="login-code"
                  className="login-field login-code"
                  type="text"
                  dir="ltr"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={codeLength}
                  placeholder="------"
                  value={state.code}
                  onChange={(event) => {
                    const code = event.target.value;
                    setState((s) => ({ ...s, code }));
                  }}
                />
                {submitButton('אמת והתחבר')}
                <div className="login-links">
                  <button type="button" className="login-link login-resend" onClick={_resend}>
                    שלח קוד שוב
                  </button>
                  <button type="button" className="login-link login-back" onClick={_back}>
                    חזרה ←
                  </button>
                </div>
              </form>
            )}
          </main>
        </div>
      </div>
    </AppPage>
  );
}
