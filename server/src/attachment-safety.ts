// The safety badge of a listed attachment. A file is unsafe when opening it can run code (programs,
// scripts, installers, Office files with macros) or when it is an archive whose contents the app
// cannot see, and also when its declared media type contradicts its file name, a common disguise.

const EXECUTABLE = [
  'exe',
  'scr',
  'com',
  'pif',
  'msi',
  'msp',
  'msix',
  'appx',
  'dll',
  'cpl',
  'sys',
  'drv',
  'ocx',
  'run',
  'app',
  'apk',
  'xapk',
  'aab',
  'ipa',
  'deb',
  'rpm',
  'pkg',
  'dmg',
  'jar',
  'elf',
  'lnk',
  'reg',
  'inf',
  'gadget',
  'application',
  'appref-ms',
  'scf',
  'url',
  'iqy',
  'slk',
  'mde',
  'accde',
  'ade',
  'adp',
  'chm',
  'hlp',
];
const SCRIPT = [
  'bat',
  'cmd',
  'js',
  'jse',
  'mjs',
  'vbs',
  'vbe',
  'vb',
  'wsf',
  'wsh',
  'wsc',
  'ws',
  'hta',
  'ps1',
  'ps1xml',
  'ps2',
  'psc1',
  'psm1',
  'msh',
  'msh1',
  'sh',
  'bash',
  'zsh',
  'csh',
  'ksh',
  'command',
  'py',
  'pyw',
  'pl',
  'rb',
  'php',
  'scpt',
  'applescript',
  'action',
  'workflow',
];
const MACRO_ENABLED = ['docm', 'dotm', 'xlsm', 'xltm', 'xlsb', 'xlam', 'xla', 'pptm', 'potm', 'ppsm', 'ppam', 'sldm'];
const ARCHIVE = [
  'zip',
  'zipx',
  'rar',
  '7z',
  'tar',
  'gz',
  'tgz',
  'bz2',
  'tbz2',
  'xz',
  'txz',
  'lz',
  'lzma',
  'z',
  'zst',
  'cab',
  'arj',
  'ace',
  'lzh',
  'iso',
  'img',
  'vhd',
  'vhdx',
  'udf',
  'cpio',
  'sit',
  'sitx',
];
// pages and web archives run script when opened in a browser or a viewer; the shell file types run
// what they point to
const ACTIVE_DOCUMENT = [
  'html',
  'htm',
  'xhtml',
  'xht',
  'shtml',
  'svg',
  'svgz',
  'mht',
  'mhtml',
  'one',
  'onepkg',
  'xll',
  'library-ms',
  'search-ms',
  'searchconnector-ms',
  'settingcontent-ms',
];
const UNSAFE_EXTENSIONS = new Set([...EXECUTABLE, ...SCRIPT, ...MACRO_ENABLED, ...ARCHIVE, ...ACTIVE_DOCUMENT]);

/** Declared types that name runnable or packed content whatever the file is called. */
const UNSAFE_TYPES = new Set([
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-dosexec',
  'application/x-executable',
  'application/x-ms-installer',
  'application/x-msi',
  'application/vnd.microsoft.portable-executable',
  'application/x-sh',
  'application/x-shellscript',
  'application/x-bat',
  'application/x-csh',
  'application/javascript',
  'application/x-javascript',
  'text/javascript',
  'application/ecmascript',
  'text/vbscript',
  'application/x-vbscript',
  'application/hta',
  'application/x-powershell',
  'application/java-archive',
  'application/x-java-archive',
  'application/vnd.android.package-archive',
  'application/x-apple-diskimage',
  'application/vnd.debian.binary-package',
  'application/x-rpm',
  'application/zip',
  'application/x-zip-compressed',
  'application/x-rar-compressed',
  'application/vnd.rar',
  'application/x-7z-compressed',
  'application/x-tar',
  'application/gzip',
  'application/x-gzip',
  'application/x-bzip2',
  'application/x-xz',
  'application/vnd.ms-cab-compressed',
  'application/x-iso9660-image',
  'application/vnd.ms-word.document.macroenabled.12',
  'application/vnd.ms-excel.sheet.macroenabled.12',
  'application/vnd.ms-powerpoint.presentation.macroenabled.12',
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'multipart/related',
  'message/rfc822-mhtml',
  'application/x-mimearchive',
  'application/onenote',
]);

/** Types that say nothing about the content, so they contradict no file name. */
const GENERIC_TYPES = new Set(['application/octet-stream', 'application/unknown', 'binary/octet-stream', '']);

/** For the common document and media endings, the declared types that fit them. */
const EXPECTED_TYPES: Record<string, readonly string[]> = {
  pdf: ['application/pdf', 'application/x-pdf'],
  txt: ['text/plain'],
  csv: ['text/csv', 'text/plain', 'application/vnd.ms-excel', 'text/comma-separated-values'],
  xml: ['text/xml', 'application/xml'],
  json: ['application/json', 'text/plain'],
  rtf: ['application/rtf', 'text/rtf'],
  ics: ['text/calendar'],
  vcf: ['text/vcard', 'text/x-vcard'],
  eml: ['message/rfc822'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ppt: ['application/vnd.ms-powerpoint'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  odt: ['application/vnd.oasis.opendocument.text'],
  ods: ['application/vnd.oasis.opendocument.spreadsheet'],
  odp: ['application/vnd.oasis.opendocument.presentation'],
  jpg: ['image/jpeg', 'image/pjpeg', 'image/jpg'],
  jpeg: ['image/jpeg', 'image/pjpeg', 'image/jpg'],
  png: ['image/png'],
  gif: ['image/gif'],
  webp: ['image/webp'],
  bmp: ['image/bmp', 'image/x-bmp', 'image/x-ms-bmp'],
  tif: ['image/tiff'],
  tiff: ['image/tiff'],
  heic: ['image/heic', 'image/heif'],
  mp3: ['audio/mpeg', 'audio/mp3'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  ogg: ['audio/ogg', 'video/ogg', 'application/ogg'],
  mp4: ['video/mp4', 'audio/mp4'],
  mov: ['video/quicktime'],
  webm: ['video/webm', 'audio/webm'],
};

/**
 * The last ending of a file name, lower-cased. Trailing dots and blanks are dropped first, since
 * Windows drops them when it saves the file ("invoice.exe." opens as invoice.exe).
 */
function fileExtension(filename: string): string {
  let end = filename.length;
  while (end > 0 && /[.\s]/u.test(filename.charAt(end - 1))) end -= 1;
  const trimmed = filename.slice(0, end).toLowerCase();
  const dot = trimmed.lastIndexOf('.');
  return dot < 0 ? '' : trimmed.slice(dot + 1);
}

/** The endings Windows could open the file by: the name's own, and the one before an NTFS stream ("a.exe::$DATA"). */
function extensionsOf(filename: string): string[] {
  const colon = filename.indexOf(':');
  return colon < 0 ? [fileExtension(filename)] : [fileExtension(filename), fileExtension(filename.slice(0, colon))];
}

function baseType(mimeType: string): string {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase();
}

export function isAttachmentSecure(filename: string, mimeType: string): boolean {
  const extensions = extensionsOf(filename);
  const type = baseType(mimeType);
  if (extensions.some((extension) => UNSAFE_EXTENSIONS.has(extension)) || UNSAFE_TYPES.has(type)) return false;
  const expected = EXPECTED_TYPES[extensions[extensions.length - 1] ?? ''];
  if (expected !== undefined && !GENERIC_TYPES.has(type) && !expected.includes(type)) return false;
  return true;
}
