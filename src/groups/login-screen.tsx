/*
 * Provides the login and register screens as one form fed by two variant objects, which hold the
 * texts, the account call and the wording of error codes. Submitting hands the typed values and
 * the state setters to a shared helper, which reports back through the busy flag, the error text
 * or the success callback. That callback works out where to go and returns there in the existing
 * stack. New wording or error codes belong in the variants, while behaviour common to both belongs
 * in the form.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { AccountSession, type AuthOperationResult } from '../backend/account-session';
import { BackLink } from '../components/back-link';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { Screen } from '../components/screen';
import { TextField } from '../components/text-field';
import { colors, fontSizes, spacing, typography, lineHeightFor } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { useDeviceLocale } from '../i18n/use-device-locale';
import { postAuthDestination } from './invitation-intent';
import { RouteTitle, TextLink } from '../components/screen-parts';
import { destinationAfterSignIn, submitAuthOperation } from './submit-auth-operation';
import type { GlyphName } from '../components/glyph-names';

const EXAMPLE_EMAIL = 'you@example.com';

/**
 * What differs between the two forms. The texts are translation keys, translated while rendering
 * so that a language change takes effect; errorMessage is the exception and returns text ready to
 * show.
 */
type Variant = {
  /**
   * Also the prefix of the test IDs, so 'login' yields 'login-submit-button' and 'screen-login'.
   */
  name: 'login' | 'register';
  routeTitle: string;
  heading: string;
  hint?: string;
  button: string;
  busyButton: string;
  icon: GlyphName;
  otherRoute: '/login' | '/register';
  otherText: string;
  otherTestID: string;
  unexpected: string;
  success: string;
  operation: (email: string, password: string) => Promise<AuthOperationResult>;
  errorMessage: (code: string) => string;
};

const LOGIN: Variant = {
  name: 'login',
  routeTitle: 'Login',
  heading: 'Log in to your account',
  button: 'Log in',
  busyButton: 'Logging in...',
  icon: 'log-in',
  otherRoute: '/register',
  otherText: "Don't have an account? Create one",
  otherTestID: 'login-register-link',
  unexpected: 'Could not log in right now.',
  success: 'Logged in successfully.',
  operation: (email, password) => AccountSession.login(email, password),
  // An unknown code is shown as it came: 'password_too_short' stays 'password_too_short' here,
  // while the register form has a sentence for it.
  errorMessage: (code) => (code === 'invalid_credentials' ? translate('Invalid email or password.') : code),
};

/**
 * Keyed by the code in the failed result. A new code needs an entry here, or the user sees the
 * bare code.
 */
const REGISTER_ERRORS: Record<string, string> = {
  email_taken: 'An account with this email already exists.',
  password_too_short: 'Password must be at least 8 characters.',
  invalid_email: 'Please enter a valid email address.',
};

const REGISTER: Variant = {
  name: 'register',
  routeTitle: 'Create account',
  heading: 'Create your account',
  hint: 'Create an account to access your Tarvik Zemlo from anywhere.',
  button: 'Create account',
  busyButton: 'Creating account...',
  icon: 'user-plus',
  otherRoute: '/login',
  otherText: 'Already have an account? Log in',
  otherTestID: 'register-login-link',
  unexpected: 'Could not create your account right now.',
  success: 'Account created successfully.',
  operation: (email, password) => AccountSession.register(email, password),
  // Checks own keys, so a code such as 'constructor' is shown as text instead of picking up a
  // member inherited from Object.
  errorMessage: (code) => (Object.hasOwn(REGISTER_ERRORS, code) ? translate(REGISTER_ERRORS[code]) : code),
};

function AuthScreen({ variant }: { variant: Variant }) {
  useDeviceLocale();
  useThemeKey();
  const router = useRouter();
  // The typed values live in refs because nothing on screen depends on them: typing causes no
  // render, and submit reads the latest text. The fields get no value back, so changing a ref
  // would not change what they display.
  const email = useRef('');
  const password = useRef('');
  // An empty string stands for no error and removes the error line altogether.
  const [error, setError] = useState('');
  // While true, the button is disabled and carries the busy label, which keeps a second press from
  // sending the operation twice.
  const [submitting, setSubmitting] = useState(false);
  const { name } = variant;

  const submit = () =>
    void submitAuthOperation({
      operation: () => variant.operation(email.current.trim(), password.current),
      setSubmitting,
      setError,
      errorMessage: variant.errorMessage,
      unexpectedErrorMessage: translate(variant.unexpected),
      // Runs after a successful sign-in. The destination lookup is passed as a function, not as a
      // started promise, so the helper makes the call itself and can answer a failure with a
      // fallback route.
      onSuccess: async () => {
        FlashNotifications.success(translate(variant.success));
        // Reached from a join screen, sign-in goes back to it rather than stacking a second one over it.
        router.dismissTo((await destinationAfterSignIn(() => postAuthDestination())) as never);
      },
    });

  return (
    <Screen keyboardSafe scroll testID={`screen-${name}`}>
      <BackLink fallback="/settings" testID={`screen-${name}/back`} />
      <RouteTitle title={translate(variant.routeTitle) || variant.routeTitle} />
      <View style={{ alignItems: 'center', flex: 1, justifyContent: 'center', padding: spacing.md }}>
        <View style={{ maxWidth: 400, width: '100%' }}>
          <Card testID={`${name}-card`}>
            <QuandelUtilsText style={{ color: colors.text, fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle, lineHeight: lineHeightFor(fontSizes.cardTitle), marginBottom: spacing.sm, textAlign: 'center' }}>
              {translate(variant.heading)}
            </QuandelUtilsText>
            {variant.hint ? (
              <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption, marginBottom: spacing.md, textAlign: 'center' }}>{translate(variant.hint)}</QuandelUtilsText>
            ) : null}
            <TextField
              autoCapitalize="none"
              keyboardType="email-address"
              label={translate('Email')}
              onChangeText={(text) => (email.current = text)}
              placeholder={EXAMPLE_EMAIL}
              testID={`${name}-email-input`}
            />
            <TextField label={translate('Password')} onChangeText={(text) => (password.current = text)} secureTextEntry testID={`${name}-password-input`} />
            {error !== '' ? (
              <QuandelUtilsText style={{ color: colors.error, fontSize: fontSizes.caption, marginBottom: spacing.sm, textAlign: 'center' }} testID={`${name}-error`}>
                {error}
              </QuandelUtilsText>
            ) : null}
            <Button disabled={submitting} iconName={variant.icon} label={translate(submitting ? variant.busyButton : variant.button)} onPress={submit} testID={`${name}-submit-button`} />
          </Card>
          <View style={{ alignItems: 'center', marginTop: spacing.md }}>
            <TextLink href={variant.otherRoute} label={translate(variant.otherText)} testID={variant.otherTestID} />
          </View>
        </View>
      </View>
    </Screen>
  );
}

/**
 * Shared by both screens. "as const" keeps the kind as the literal 'string' instead of widening it
 * to any string.
 */
const screenProperties = { segment: { kind: 'string' } } as const;

/**
 * The segment property is checked but not passed on; the form depends on the variant alone.
 */
export function LoginScreen(props: { segment?: string }) {
  checkProperties('LoginScreen', props, screenProperties);
  return <AuthScreen variant={LOGIN} />;
}

/**
 * Has its own form instance, so text typed on the login screen does not carry over when the user
 * follows the link between the two.
 */
export function RegisterScreen(props: { segment?: string }) {
  checkProperties('RegisterScreen', props, screenProperties);
  return <AuthScreen variant={REGISTER} />;
}
