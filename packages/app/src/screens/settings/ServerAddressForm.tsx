/*
 * Takes a typed server address through three steps: reading it into a usable form, asking whether
 * the server answers there, and remembering it on the device. Only then is onSaved called, and
 * what follows, such as a restart of the app, is left to the parent. A failure in either of the
 * first two steps leaves a message under the field and stores nothing.
 */
import { globeOutline, linkOutline, serverOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppTextField } from '../../components/AppTextField';
import { Bidi } from '../../components/Bidi';
import { GradientButton } from '../../components/GradientButton';
import { GradientLogo } from '../../components/GradientLogo';
import { SERVER_UNREACHABLE } from '../../components/serverFailure';
import { useMounted } from '../../hooks/useMounted';
import {
  readServerAddress,
  rememberServer,
  SERVER_ADDRESS_EXAMPLE,
  serverAnswers,
} from '../../services/serverAddress';
import { AuthForm } from '../auth/AuthForm';
import '../auth/auth.css';
import './settings.css';

interface Props {
  /** The address the shell uses now, when it has one. */
  current?: string;
  /** After the address was checked and remembered on the device. */
  onSaved: (address: string) => void;
}

/** Asks for the server's address, checks that our server answers there, remembers it. */
export function ServerAddressForm({ current, onSaved }: Props) {
  const mounted = useMounted();
  // The current address only prefills the field; later changes to the prop do not overwrite what
  // was typed.
  const [typed, setTyped] = useState(current ?? '');
  const [error, setError] = useState<string | undefined>();
  const [checking, setChecking] = useState(false);

  const _submit = async () => {
    // Bad input stops here, before any request. From here on the parsed address is used, not the
    // raw text, so what is checked is also what is saved.
    const read = readServerAddress(typed);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setError(undefined);
    setChecking(true);
    const answers = await serverAnswers(read.address);
    // If the form was closed during the check, the answer is dropped and the stored address stays
    // as it was.
    if (!mounted.current) return;
    if (!answers) {
      setChecking(false);
      setError(`${SERVER_UNREACHABLE} على هذا العنوان. تحقق منه ومن اتصالك بشبكة النادي.`);
      return;
    }
    await rememberServer(read.address);
    // Only the state update depends on the form still being shown. By now the address is stored,
    // so the parent is told in either case.
    if (mounted.current) setChecking(false);
    onSaved(read.address);
  };

  return (
    <AuthForm className="auth-column centered" busy={checking} onSubmit={() => void _submit()}>
      <GradientLogo icon={serverOutline} size={90} />
      <h1 className="auth-heading" style={{ fontSize: 22 }}>
        عنوان الخادم
      </h1>
      <p className="auth-sub">اكتب عنوان خادم النادي كما أعطاك إياه المدرب.</p>
      <AppTextField
        label="عنوان الخادم"
        icon={globeOutline}
        type="url"
        inputMode="url"
        autocomplete="url"
        name="server"
        placeholder={SERVER_ADDRESS_EXAMPLE}
        value={typed}
        onChange={setTyped}
        error={error}
      />
      <p className="auth-sub server-example" data-testid="server-example">
        مثال: <Bidi ltr>{SERVER_ADDRESS_EXAMPLE}</Bidi>، أو داخل شبكة النادي{' '}
        <Bidi ltr>http://192.168.1.20:8080</Bidi>
      </p>
      <GradientButton label="اتصال" icon={linkOutline} loading={checking} onClick={() => void _submit()} />
    </AuthForm>
  );
}
