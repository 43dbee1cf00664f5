/*
 * Serves /secure-mail through a wrapper component that passes SecureMail no props.
 */
import { SecureMail } from '@/mail/screens/SecureMail';

export default function SecureMailRoute() {
  return <SecureMail />;
}
