/*
 * Default-exports a route component that renders SecureMail without passing props.
 */
import { SecureMail } from '@/mail/mailbox/SecureMail';

export default function SecureMailRoute() {
  return <SecureMail />;
}
