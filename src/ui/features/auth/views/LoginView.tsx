/*
 * Shows one card whose fields, main button and extra links depend on the current step: sign-in,
 * registration data or registration code. All typed texts live in one state object, and the step
 * is worked out from two flags on each render. A submit, by button or by Enter on the last field,
 * is first turned into a plan, which either reports a problem on the card or calls the view model.
 * The view model's busy flag and error message then come back through rendering. Password recovery
 * opens in a separate dialog that starts with the e-mail typed here.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import {
  callOutline,
  keyOutline,
  lockClosedOutline,
  mailOpenOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { useRef, useState, type ComponentProps, type KeyboardEvent } from 'react';
import { IonCheckbox } from '../../../core/ionic-controls/IonCheckbox';
import { IonInput } from '../../../core/ionic-controls/IonInput';
import { useNotice } from '../../../core/use-notice';
import { useNotifier } from '../../../core/use-notifier';
import { useStillShown } from '../../../core/use-still-shown';
import { useLegalDocumentDialog } from '../../../core/widgets/LegalDocumentDialog';
import { NavIcon } from '../../../core/widgets/NavIcon';
import { ZeTarvoLogo } from '../../../core/widgets/ZeTarvoLogo';
import { BrPhoneInputFormatter } from '../br-phone-input-formatter';
import type { AuthViewModel } from '../view-models/auth-view-model';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import {
  checkFields,
  emptyLoginFields,
  loginStep,
  mainButtonLabel,
  planSubmit,
  registrationCodeNotice,
  stepFields,
  termsMessage,
  unexpectedFailureMessage,
  type LoginFieldName,
  type LoginFields,
  type LoginStep,
} from './login-form';
import { CodeNotice, FormError, PasswordVisibilityButton } from './LoginFormParts';
import './LoginView.css';

export interface LoginViewProps {
  readonly viewModel: AuthViewModel;
  readonly onToggleTheme: () => void;
  /** Whether the dark theme is showing. */
  readonly isDark: boolean;
}

const passwordResetNotice = 'Senha redefinida! Faça login com a nova senha.';

/**
 * Taken from the input component, so the allowed values in FieldLook follow its props.
 */
type InputProps = ComponentProps<typeof IonInput>;
/**
 * The one ability the Enter handling needs from a mounted input.
 */
type Focusable = { setFocus(): Promise<void> };

/**
 * Holds what differs from field to field; the settings they share are written once in renderField.
 */
interface FieldLook {
  readonly label: string;
  readonly icon: string;
  readonly type?: InputProps['type'];
  readonly inputmode?: InputProps['inputmode'];
  readonly autocomplete: InputProps['autocomplete'];
  readonly autocapitalize?: string;
  readonly placeholder?: string;
  /** Hidden text with a show/hide button. */
  readonly secret?: boolean;
}

/**
 * The step matters for the e-mail and password alone, whose autocomplete hints differ between
 * signing in and registering. There is no default case, so with strict type checks a new field
 * name without a look fails to compile.
 */
function fieldLook(field: LoginFieldName, step: LoginStep): FieldLook {
  switch (field) {
    case 'name':
      return {
        label: 'Nome completo',
        icon: personOutline,
        autocomplete: 'name',
        autocapitalize: 'words',
      };
    case 'phone':
      return {
        label: 'Telefone / WhatsApp',
        icon: callOutline,
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'tel-national',
        placeholder: '(11) 99999-9999',
      };
    // 'username' lets a password manager pair the e-mail with the saved password at sign-in;
    // during registration it is plain contact data.
    case 'email':
      return {
        label: 'E-mail',
        icon: mailOutline,
        type: 'email',
        inputmode: 'email',
        autocomplete: step === 'signIn' ? 'username' : 'email',
      };
    case 'confirmEmail':
      return {
        label: 'Confirmar e-mail',
        icon: mailOpenOutline,
        type: 'email',
        inputmode: 'email',
        autocomplete: 'email',
      };
    // 'current-password' makes browsers offer the saved password, while 'new-password' lets them
    // suggest a fresh one. No type is given, since renderField sets it for secret fields from the
    // show/hide flag.
    case 'password':
      return {
        label: 'Senha',
        icon: lockClosedOutline,
        autocomplete: step === 'signIn' ? 'current-password' : 'new-password',
        secret: true,
      };
    case 'confirmPassword':
      return {
        label: 'Confirmar senha',
        icon: keyOutline,
        autocomplete: 'new-password',
        secret: true,
      };
    // The 'one-time-code' hint lets a device offer a received code, and 'numeric' brings up a
    // digit keyboard without turning the field into a number input.
    case 'code':
      return {
        label: 'Código de confirmação do e-mail',
        icon: mailOpenOutline,
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
      };
  }
}

/** Sign-in, registration in two steps and password recovery, on one card. */
export function LoginView({ viewModel, onToggleTheme, isDark }: LoginViewProps) {
  // Rendering reads the busy flag, error message and local code through model; commands go to
  // viewModel.
  const model = useNotifier(viewModel);
  const stillShown = useStillShown();
  const notice = useNotice();
  const legalDocument = useLegalDocumentDialog();

  // Shared by all steps, so an e-mail typed for signing in is already there when the user switches
  // to registering.
  const [fields, setFields] = useState<LoginFields>(emptyLoginFields);
  const [isRegisterMode, setIsRegisterMode] = useState(false);
  const [awaitingCode, setAwaitingCode] = useState(false);
  const [obscurePasswords, setObscurePasswords] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsError, setTermsError] = useState<string | null>(null);
  // Field messages show once a submit has failed its checks, and follow the texts from then on.
  const [showChecks, setShowChecks] = useState(false);
  const [recovering, setRecovering] = useState(false);
  // The inputs now mounted, by field name, for moving the focus. Kept in a ref because a change
  // here needs no new render.
  const inputs = useRef(new Map<LoginFieldName, Focusable>());

  // Derived rather than stored, so the step cannot disagree with the two flags; code that changes
  // the step sets the flags.
  const step = loginStep(isRegisterMode, awaitingCode);
  // The empty object makes each lookup in errors give undefined, which renderField treats as a
  // field without a problem.
  const errors = showChecks ? checkFields(step, fields) : {};
  const shownFields = stepFields[step];

  // Builds on the current state rather than on this render's copy, so two changes before the next
  // render do not undo each other.
  const setField = (field: LoginFieldName, text: string) =>
    setFields((current) => ({ ...current, [field]: text }));

  // Used by the segment for both directions. It drops the account message, the field messages and
  // a pending code step, but keeps the typed texts and the terms tick.
  const showStep = (registerMode: boolean) => {
    viewModel.clearError();
    setIsRegisterMode(registerMode);
    setAwaitingCode(false);
    setShowChecks(false);
  };

  // Leaves isRegisterMode alone, so the step falls back to the registration data. Submitting from
  // there asks for a code again.
  const backToRegistrationData = () => {
    viewModel.clearError();
    setAwaitingCode(false);
    setShowChecks(false);
  };

  // Ticking removes the message at once; unticking does not bring it back until a submit finds the
  // terms missing.
  const tickTerms = (checked: boolean) => {
    setTermsAccepted(checked);
    if (checked) setTermsError(null);
  };

  // Carries out what planSubmit decided for the step. Account failures are left to the view
  // model's message, while a thrown error travels on to runSubmit.
  const submit = async () => {
    // The disabled button stops clicks, but Enter in a field calls runSubmit directly and is
    // stopped here.
    if (model.isBusy) return;
    const plan = planSubmit(step, fields, termsAccepted);
    switch (plan.kind) {
      // Nothing is sent; turning the checks on makes the next render show which fields are wrong.
      case 'invalid':
        setShowChecks(true);
        return;
      case 'termsMissing':
        setTermsError(termsMessage);
        return;
      // The result needs no handling here: a refused sign-in shows up through model.errorMessage.
      case 'signIn':
        await viewModel.login(plan.email, plan.password);
        return;
      case 'completeRegistration':
        await viewModel.completeRegistration(plan.registration);
        return;
      case 'requestCode':
        setTermsError(null);
        // stillShown is asked after the await, because the view may have gone in the meantime. A
        // false result keeps the user on the data step with the typed texts intact.
        if ((await viewModel.startRegistrationVerification(plan.request)) && stillShown()) {
          setAwaitingCode(true);
          // Otherwise the code field could open with a message about being empty before the user
          // has typed anything.
          setShowChecks(false);
        }
        return;
    }
  };

  // Account failures arrive as the view model's message; anything else must not go unnoticed.
  const runSubmit = () => {
    // Because submit is async, an error thrown before its first await also arrives here as a
    // rejection.
    submit().catch(() => {
      if (stillShown()) notice(unexpectedFailureMessage);
    });
  };

  // Moves on by position in the step's field list. At sign-in, the e-mail has index 0, so the
  // password at 1 gets the focus; from the password, index 2 holds nothing and the form is
  // submitted.
  const onEnter = (field: LoginFieldName) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Keeps the browser from submitting the form on its own, which would send it from the first
    // field already or repeat the submit of the last one.
    event.preventDefault();
    const next = shownFields[shownFields.indexOf(field) + 1];
    if (next === undefined) runSubmit();
    else void inputs.current.get(next)?.setFocus();
  };

  // A cleared input may report null or undefined, which is stored as an empty string so that the
  // texts remain strings.
  const onInput = (field: LoginFieldName) => (event: CustomEvent<{ value?: string | null }>) => {
    const typed = event.detail.value ?? '';
    if (field !== 'phone') {
      setField(field, typed);
      return;
    }
    // The mask gets the previous text as well as the new one. Typing 11987654321 into an empty
    // field stores (11) 98765-4321.
    const masked = BrPhoneInputFormatter.formatEditUpdate(fields.phone, typed);
    // The input keeps what was typed unless told otherwise, even when the mask drops it.
    const input = event.target as HTMLIonInputElement;
    // If the masked text equals the stored one, React has no changed value to pass down, so the
    // input would go on showing the dropped character without this direct write.
    input.value = masked;
    setField(field, masked);
  };

  // The field name is the key, so a field present in two steps, such as the e-mail, keeps its
  // element when the step changes.
  const renderField = (field: LoginFieldName) => {
    const look = fieldLook(field, step);
    const error = errors[field];
    // Decides the keyboard's Enter label, in line with onEnter: 'go' where Enter submits, 'next'
    // where it moves on.
    const last = field === shownFields[shownFields.length - 1];
    return (
      <IonInput
        key={field}
        ref={(element) => {
          // React passes null when the input goes away. Removing the entry then keeps the map
          // limited to inputs that can still take the focus.
          if (element === null) inputs.current.delete(field);
          else inputs.current.set(field, element);
        }}
        className={error === undefined ? undefined : 'ion-touched ion-invalid'}
        label={look.label}
        labelPlacement="floating"
        fill="outline"
        type={look.secret ? (obscurePasswords ? 'password' : 'text') : look.type}
        inputmode={look.inputmode}
        autocomplete={look.autocomplete}
        autocapitalize={look.autocapitalize}
        placeholder={look.placeholder}
        enterkeyhint={last ? 'go' : 'next'}
        clearOnEdit={false}
        errorText={error}
        value={fields[field]}
        onIonInput={onInput(field)}
        onKeyDown={onEnter(field)}
      >
        <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
        {look.secret && (
          <PasswordVisibilityButton
            obscured={obscurePasswords}
            onToggle={() => setObscurePasswords((value) => !value)}
          />
        )}
      </IonInput>
    );
  };

  // Names the theme a tap leads to, not the one showing: in the dark theme it reads 'Modo claro'.
  const themeTip = isDark ? 'Modo claro' : 'Modo escuro';

  return (
    <IonPage>
      <IonContent>
        <div className="login-view">
          <div className="login-column">
            <div className="login-top">
              <IonButton
                fill="clear"
                color="medium"
                className="login-theme"
                title={themeTip}
                aria-label={themeTip}
                onClick={onToggleTheme}
              >
                <NavIcon type={isDark ? 'sun' : 'moon'} size={20} />
              </IonButton>
            </div>
            <div className="login-brand">
              <ZeTarvoLogo size={44} />
            </div>
            <p className="login-tagline">Seus prazos e validades sob controle.</p>
            <IonCard className="login-card">
              <IonCardContent>
                <form
                  className="login-form"
                  noValidate
                  onSubmit={(event) => {
                    // Prevents the page load of a native form submit, which would throw away the
                    // state of the card.
                    event.preventDefault();
                    runSubmit();
                  }}
                >
                  <IonSegment
                    className="login-segment"
                    value={isRegisterMode ? 'register' : 'signIn'}
                    onIonChange={(event) => showStep(event.detail.value === 'register')}
                  >
                    <IonSegmentButton value="signIn">
                      <IonLabel>Entrar</IonLabel>
                    </IonSegmentButton>
                    <IonSegmentButton value="register">
                      <IonLabel>Criar conta</IonLabel>
                    </IonSegmentButton>
                  </IonSegment>

                  {step === 'registrationCode' && model.localVerificationCode !== null && (
                    <CodeNotice>
                      {registrationCodeNotice(fields.email, model.localVerificationCode)}
                    </CodeNotice>
                  )}

                  {shownFields.map(renderField)}

                  {step === 'signIn' && (
                    <div className="login-forgot">
                      <IonButton fill="clear" size="small" onClick={() => setRecovering(true)}>
                        Esqueci minha senha
                      </IonButton>
                    </div>
                  )}

                  {step === 'registrationData' && (
                    <>
                      <div className="login-terms">
                        <IonCheckbox
                          checked={termsAccepted}
                          aria-label="Li e aceito os Termos de Uso e a Política de Privacidade"
                          onIonChange={(event) => tickTerms(event.detail.checked)}
                        />
                        <span>
                          Li e aceito os{' '}
                          <button
                            type="button"
                            className="login-link"
                            onClick={() => legalDocument.open('termsOfUse')}
                          >
                            Termos de Uso
                          </button>{' '}
                          e a{' '}
                          <button
                            type="button"
                            className="login-link"
                            onClick={() => legalDocument.open('privacyPolicy')}
                          >
                            Política de Privacidade
                          </button>
                        </span>
                      </div>
                      {termsError !== null && <FormError message={termsError} />}
                    </>
                  )}

                  {step === 'registrationCode' && (
                    <div className="login-change-data">
                      <IonButton fill="clear" size="small" onClick={backToRegistrationData}>
                        Alterar dados do cadastro
                      </IonButton>
                    </div>
                  )}

                  {model.errorMessage !== null && <FormError message={model.errorMessage} />}

                  <IonButton
                    type="submit"
                    expand="block"
                    className="login-submit"
                    disabled={model.isBusy}
                  >
                    {model.isBusy ? (
                      <IonSpinner name="circular" aria-label="Carregando" />
                    ) : (
                      mainButtonLabel[step]
                    )}
                  </IonButton>
                </form>
              </IonCardContent>
            </IonCard>
          </div>
        </div>
        {legalDocument.dialog}
        <ForgotPasswordDialog
          isOpen={recovering}
          email={fields.email.trim()}
          viewModel={viewModel}
          onCancel={() => setRecovering(false)}
          onReset={() => {
            // The dialog does not close itself after a success, so this does it. The notice is
            // raised here because the recovery form goes away with the dialog.
            setRecovering(false);
            notice(passwordResetNotice);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
