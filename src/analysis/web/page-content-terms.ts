// Word lists of the page content analysis, compared with the lower-cased page text or source.

/** Phishing phrases in ten languages, in their fixed order; "oferta limitada" stands twice and counts twice. */
export const PHISHING_PHRASES = [
  'verify your account', 'suspended account', 'urgent action required', 'confirm your identity',
  'account will be closed', 'update payment', 'security alert', 'limited time offer', 'claim your prize',
  'login to continue', 'password expired', 'reset your password', 'unusual activity', 'unauthorized access',
  'immediate action', 'click here now', 'verify now', 'update immediately', 'account suspended',
  'security breach', 'konto gesperrt', 'jetzt bestätigen', 'sicherheitswarnung', 'dringend erforderlich',
  'hier klicken', 'jetzt handeln', 'konto verifizieren', 'sofort aktualisieren', 'passwort abgelaufen',
  'verdächtige aktivität', 'konto wird geschlossen', 'verificar cuenta', 'cuenta suspendida', 'acción urgente',
  'confirmar identidad', 'actualizar pago', 'alerta de seguridad', 'oferta limitada', 'reclamar premio',
  'iniciar sesión', 'contraseña expirada', 'actividad inusual', 'acceso no autorizado', 'vérifier compte',
  'compte suspendu', 'action urgente', 'confirmer identité', 'mettre à jour paiement', 'alerte sécurité',
  'offre limitée', 'réclamer prix', 'mot de passe expiré', 'activité inhabituelle', 'accès non autorisé',
  'verifica account', 'account sospeso', 'azione urgente', 'conferma identità', 'aggiorna pagamento',
  'allarme sicurezza', 'offerta limitata', 'rivendica premio', 'password scaduta', 'attività insolita',
  'accesso non autorizzato', 'verificar conta', 'conta suspensa', 'ação urgente', 'confirmar identidade',
  'atualizar pagamento', 'alerta segurança', 'oferta limitada', 'reivindicar prêmio', 'senha expirada',
  'atividade incomum', 'acesso não autorizado', 'account verifiëren', 'account opgeschort', 'urgente actie',
  'identiteit bevestigen', 'betaling bijwerken', 'beveiligingswaarschuwing', 'beperkte aanbieding',
  'wachtwoord verlopen', 'ongebruikelijke activiteit', 'подтвердить аккаунт', 'аккаунт заблокирован',
  'срочные действия', 'подтвердить личность', 'обновить платеж', 'предупреждение безопасности',
  'ограниченное предложение', 'пароль истек', 'необычная активность', 'несанкционированный доступ', '验证账户',
  '账户暂停', '紧急行动', '确认身份', '更新付款', '安全警报', '限时优惠', '密码过期', '异常活动', '未经授权访问', 'アカウント確認', 'アカウント停止', '緊急対応',
  '身元確認', '支払い更新', 'セキュリティ警告', '期間限定', 'パスワード期限切れ', '異常なアクティビティ',
] as const;

/** Advertising and tracking markers, each counted once however often it appears in the source. */
export const AD_MARKERS = [
  'googlesyndication', 'doubleclick', 'adsbygoogle', 'ad-container', 'ad-slot', 'ad-unit', 'taboola',
  'outbrain', 'criteo', 'pubmatic', 'rubiconproject', 'openx', 'amazon-adsystem', 'adsafeprotected', 'moatads',
] as const;
