/*
 * Builds the raw messages that fill the test INBOX and exports the subjects and attachment bytes
 * that assertions compare against. Most messages are written out by hand to fix their exact
 * charset and transfer encoding, while the multipart one is composed by nodemailer. The order of
 * the returned array matters: messages are appended in that order, and the reading tests expect
 * the reverse.
 */
import MailComposer from 'nodemailer/lib/mail-composer';

/** Bytes that are not valid UTF-8 and not text, so any re-encoding on the way would show. */
export const PDF_BYTES = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7919 + 13) % 256));
/**
 * In Latin-1 each accented letter is a single byte, such as 0xFC for ü, which is invalid in UTF-8.
 * Decoding this text attachment and encoding it again as UTF-8 would change its bytes and length.
 */
export const NOTES_BYTES = Buffer.from('Zeile 1: Grüße\r\nline 2 \u00e9\u00e8\r\n', 'latin1');

/**
 * Tests find messages by these subjects, so each value has to be unique.
 */
export const FIXTURE_SUBJECTS = {
  plain: 'Plain text greeting',
  html: 'HTML only newsletter',
  multipart: 'Quarterly report with files',
  nonAscii: 'Grüße aus Köln – Привет ✓',
  noDate: 'A message without a date',
} as const;

const FIXED_DATE = new Date('2026-03-04T05:06:07.000Z');

/**
 * Mail lines end in CRLF, while template literals contain plain LF. The optional \r in the pattern
 * keeps an existing CRLF from being doubled.
 */
function crlf(text: string): Buffer {
  return Buffer.from(text.replace(/\r?\n/g, '\r\n'), 'utf8');
}

/** The seeded INBOX of the first test user, oldest first. */
export async function inboxFixtures(to: string): Promise<{ raw: Buffer; seen: boolean }[]> {
  const multipart = await new MailComposer({
    from: '"Reports, Team" <reports@example.test>',
    to,
    cc: ['Dave <dave@example.test>', 'erin@example.test'],
    subject: FIXTURE_SUBJECTS.multipart,
    date: FIXED_DATE,
    text: 'Please find the report attached.',
    html: '<p>Please find the <b>report</b> attached.</p>',
    attachments: [
      { filename: 'report.pdf', contentType: 'application/pdf', content: PDF_BYTES },
      { filename: 'notes.txt', contentType: 'text/plain', content: NOTES_BYTES },
      { filename: 'setup.exe', contentType: 'application/octet-stream', content: Buffer.from('MZ fake program') },
    ],
  })
    .compile()
    .build();
  // The plain message must stay first and the only one marked seen: the reading tests expect it to
  // have UID 1 and to be the single read message.
  return [
    {
      raw: crlf(`From: Carol Example <carol@example.test>
To: ${to}
Subject: ${FIXTURE_SUBJECTS.plain}
Date: Wed, 04 Mar 2026 05:06:07 +0000
Message-ID: <plain@example.test>
MIME-Version: 1.0
Content-Type: text/plain; charset=utf-8
Content-Transfer-Encoding: 7bit

Hello Alice,
this is plain text.
`),
      seen: true,
    },
    {
      raw: crlf(`From: news@example.test
To: ${to}
Subject: ${FIXTURE_SUBJECTS.html}
Date: Thu, 05 Mar 2026 10:00:00 +0100
MIME-Version: 1.0
Content-Type: text/html; charset=iso-8859-1
Content-Transfer-Encoding: quoted-printable

<html><body><h1>Sch=F6ne Gr=FC=DFe</h1><p>News of the =
week</p></body></html>
`),
      seen: false,
    },
    { raw: multipart, seen: false },
    {
      raw: crlf(`From: =?UTF-8?B?SsO8cmdlbiBHcm/Dnw==?= <juergen@example.test>
To: =?UTF-8?Q?Alice_M=C3=BCller?= <${to}>
Subject: =?UTF-8?B?${Buffer.from(FIXTURE_SUBJECTS.nonAscii).toString('base64')}?=
Date: Fri, 06 Mar 2026 08:00:00 +0000
MIME-Version: 1.0
Content-Type: text/plain; charset=utf-8
Content-Transfer-Encoding: base64

${Buffer.from('Schöne Grüße aus Köln!').toString('base64')}
`),
      seen: false,
    },
    {
      raw: crlf(`From: undated@example.test
To: ${to}
Subject: ${FIXTURE_SUBJECTS.noDate}
MIME-Version: 1.0
Content-Type: text/plain; charset=us-ascii

No Date header here.
`),
      seen: false,
    },
  ];
}
