// Word lists of the fake-shop signals in ten languages (English, German, Spanish, French, Italian, Portuguese,
// Dutch, Russian, Chinese, Japanese), compared with the lower-cased page text, source or address. Entries
// that stand more than once count more than once; that is part of the weighting.

/** Kinds of shop information; a kind is present when the text contains any of its words. */
export const SHOP_INFO_CATEGORIES = {
  contact: [
    'contact', 'contact us', 'get in touch', 'reach us', 'customer service', 'support', 'help',
    'customer care', 'kontakt', 'kontaktieren', 'kundendienst', 'kundenservice', 'hilfe', 'support',
    'betreuung', 'contacto', 'contáctanos', 'servicio al cliente', 'atención al cliente', 'soporte', 'ayuda',
    'contact', 'contactez-nous', 'service client', 'support', 'aide', 'assistance', 'contatto', 'contattaci',
    'servizio clienti', 'supporto', 'aiuto', 'assistenza', 'contato', 'contacto', 'atendimento', 'suporte',
    'ajuda', 'assistência', 'contact', 'contacteer', 'klantenservice', 'ondersteuning', 'hulp', 'контакт',
    'связаться', 'поддержка', 'помощь', 'служба', '联系', '联系我们', '客服', '支持', '帮助', '連絡', 'お問い合わせ', 'サポート',
    'ヘルプ', '顧客',
  ],
  legal: [
    'terms', 'terms of service', 'privacy', 'privacy policy', 'legal', 'disclaimer', 'terms and conditions',
    'tos', 'agb', 'allgemeine geschäftsbedingungen', 'datenschutz', 'impressum', 'rechtliches',
    'nutzungsbedingungen', 'términos', 'términos de servicio', 'privacidad', 'política de privacidad', 'legal',
    'condiciones', 'conditions', 'conditions générales', 'confidentialité', 'politique de confidentialité',
    'légal', 'mentions légales', 'termini', 'condizioni', 'privacy', 'politica privacy', 'legale',
    'disclaimer', 'termos', 'condições', 'privacidade', 'política de privacidade', 'legal', 'voorwaarden',
    'algemene voorwaarden', 'privacy', 'privacybeleid', 'juridisch', 'условия', 'конфиденциальность',
    'политика', 'правовой', '条款', '服务条款', '隐私', '隐私政策', '法律', '利用規約', 'プライバシー', 'プライバシーポリシー', '法的',
  ],
  shipping: [
    'shipping', 'delivery', 'dispatch', 'fulfillment', 'shipping policy', 'delivery info', 'versand',
    'lieferung', 'versandkosten', 'lieferzeit', 'versandbedingungen', 'envío', 'entrega', 'envíos',
    'entrega a domicilio', 'política de envío', 'livraison', 'expédition', 'frais de port',
    'délai de livraison', 'spedizione', 'consegna', 'spedizioni', 'costi di spedizione', 'entrega', 'envio',
    'frete', 'prazo de entrega', 'verzending', 'levering', 'verzendkosten', 'levertijd', 'доставка',
    'отправка', 'почта', 'курьер', '配送', '运输', '快递', '物流', '配送', '発送', '送料', '配達',
  ],
  returns: [
    'return', 'returns', 'return policy', 'refund', 'money back', 'exchange', 'warranty', 'rückgabe',
    'rücksendung', 'rückgaberecht', 'erstattung', 'garantie', 'umtausch', 'devolución', 'devoluciones',
    'reembolso', 'garantía', 'cambio', 'retour', 'retours', 'remboursement', 'échange', 'garantie', 'reso',
    'resi', 'rimborso', 'garanzia', 'cambio', 'devolução', 'troca', 'reembolso', 'garantia', 'retour',
    'retourneren', 'terugbetaling', 'garantie', 'omruilen', 'возврат', 'обмен', 'гарантия', 'возмещение', '退货',
    '退款', '保修', '换货', '返品', '返金', '保証', '交換',
  ],
  about: [
    'about', 'about us', 'who we are', 'our story', 'company', 'our company', 'über uns', 'über',
    'unternehmen', 'firma', 'wer wir sind', 'sobre nosotros', 'acerca de', 'nuestra empresa', 'quiénes somos',
    'à propos', 'qui sommes-nous', 'notre société', 'notre entreprise', 'chi siamo', 'la nostra azienda',
    'su di noi', 'sobre nós', 'quem somos', 'nossa empresa', 'over ons', 'wie zijn wij', 'ons bedrijf',
    'о нас', 'о компании', 'наша компания', '关于我们', '公司介绍', '企业简介', '会社概要', '私たちについて', '企業情報',
  ],
} as const;

/** Words whose presence in a link's text makes it a link to shop information. */
export const INFO_LINK_WORDS = [
  'contact', 'kontakt', 'contatto', 'contacto', '連絡', 'お問い合わせ', 'impressum', 'legal', 'agb', 'terms',
  'privacy', 'datenschutz', 'help', 'hilfe', 'support', 'aide', 'ayuda', 'aiuto', 'ajuda', 'hulp', 'помощь',
  '帮助', 'ヘルプ',
] as const;

/** Paths of shop-information pages, looked for in the source and the address. */
export const INFO_PAGE_PATHS = [
  '/contact', '/kontakt', '/help', '/support', '/about', '/terms', '/privacy', '/legal', '/shipping',
  '/returns', '/policy', '/conditions', '/agb', '/impressum', '/datenschutz', '/hilfe', '/über',
] as const;

/**
 * Urgency patterns, every match counted. "\d+" stands for one or more digits; every other character is
 * itself. "countdown", "nur heute", "solo hoy", "urgent" and "urgente" stand twice.
 */
export const URGENCY_PATTERNS = [
  'limited time', 'expires today', 'only today', 'hurry up', 'act fast', 'last chance', 'while supplies last',
  'limited stock', 'only \\d+ left', 'countdown', 'deadline', 'urgent', 'immediate', 'now or never',
  'exclusive deal', 'vip offer', 'members only', 'today only special', 'flash sale', 'final hours',
  'ending soon', "don't miss out", 'once in a lifetime', 'rare opportunity', 'special price',
  'temporary offer', 'begrenzte zeit', 'läuft heute ab', 'nur heute', 'beeilen sie sich', 'schnell handeln',
  'letzte chance', 'solange vorrat reicht', 'begrenzter vorrat', 'nur noch \\d+', 'countdown', 'frist',
  'dringend', 'sofort', 'jetzt oder nie', 'exklusives angebot', 'vip angebot', 'nur für mitglieder',
  'nur heute', 'blitzverkauf', 'letzte stunden', 'endet bald', 'nicht verpassen', 'einmalige gelegenheit',
  'sonderpreis', 'tiempo limitado', 'expira hoy', 'solo hoy', 'date prisa', 'actúa rápido',
  'última oportunidad', 'mientras duren existencias', 'stock limitado', 'solo quedan \\d+', 'cuenta regresiva',
  'urgente', 'inmediato', 'ahora o nunca', 'oferta exclusiva', 'oferta vip', 'solo miembros', 'solo hoy',
  'venta flash', 'últimas horas', 'termina pronto', 'no te lo pierdas', 'oportunidad única', 'precio especial',
  'temps limité', "expire aujourd'hui", "seulement aujourd'hui", 'dépêchez-vous', 'agissez vite',
  'dernière chance', "jusqu'à épuisement", 'stock limité', 'il ne reste que \\d+', 'compte à rebours',
  'urgent', 'immédiat', 'maintenant ou jamais', 'offre exclusive', 'offre vip', 'membres seulement',
  'vente flash', 'dernières heures', 'se termine bientôt', 'ne ratez pas', 'opportunité unique',
  'prix spécial', 'tempo limitato', 'scade oggi', 'solo oggi', 'sbrigati', 'agisci velocemente',
  'ultima possibilità', 'fino ad esaurimento', 'scorte limitate', 'ne rimangono solo \\d+',
  'conto alla rovescia', 'urgente', 'immediato', 'ora o mai più', 'offerta esclusiva', 'offerta vip',
  'solo membri', 'vendita lampo', 'ultime ore', 'finisce presto', 'non perdere', 'opportunità unica',
  'prezzo speciale',
] as const;

/** Payment terms, one hit per entry found; "bitcoin" and "western union" stand five times. */
export const PAYMENT_TERMS = [
  'wire transfer', 'bitcoin', 'cryptocurrency', 'western union', 'moneygram', 'gift card', 'prepaid card',
  'cash only', 'no credit cards', 'payment in advance', 'upfront payment', 'bank transfer only',
  'crypto payment', 'cashapp', 'venmo only', 'zelle only', 'money order', 'certified check', 'cashier check',
  'überweisung nur', 'bitcoin', 'kryptowährung', 'western union', 'geschenkkarte', 'prepaid karte',
  'nur bargeld', 'keine kreditkarten', 'vorauszahlung', 'vorkasse', 'nur banküberweisung', 'krypto zahlung',
  'transferencia bancaria', 'bitcoin', 'criptomoneda', 'western union', 'tarjeta regalo', 'tarjeta prepago',
  'solo efectivo', 'sin tarjetas crédito', 'pago por adelantado', 'pago anticipado', 'solo transferencia',
  'pago crypto', 'virement bancaire', 'bitcoin', 'cryptomonnaie', 'western union', 'carte cadeau',
  'carte prépayée', 'espèces seulement', 'pas cartes crédit', 'paiement avance', 'paiement anticipé',
  'virement seulement', 'paiement crypto', 'bonifico bancario', 'bitcoin', 'criptovaluta', 'western union',
  'carta regalo', 'carta prepagata', 'solo contanti', 'no carte credito', 'pagamento anticipo',
  'pagamento anticipato', 'solo bonifico', 'pagamento crypto',
] as const;

/** Trust claims, one hit per entry found; "100% satisfaction" stands twice. */
export const TRUST_CLAIMS = [
  'secured by', '100% secure', 'ssl protected', 'verified secure', 'trusted by millions', 'award winning',
  'certified safe', 'money back guarantee', '100% satisfaction', 'risk free', 'secure checkout',
  'safe shopping', 'protected purchase', 'verified seller', 'trusted store', 'guaranteed authentic',
  'certified authentic', 'verified by', 'endorsed by', 'recommended by experts', 'industry leader',
  'world class', 'gesichert durch', '100% sicher', 'ssl geschützt', 'verifiziert sicher',
  'vertraut von millionen', 'preisgekrönt', 'zertifiziert sicher', 'geld zurück garantie',
  '100% zufriedenheit', 'risikofrei', 'sichere bezahlung', 'sicheres einkaufen', 'geschützter kauf',
  'verifizierter verkäufer', 'vertrauenswürdiger shop', 'garantiert echt', 'asegurado por', '100% seguro',
  'protegido ssl', 'verificado seguro', 'confiado por millones', 'galardonado', 'certificado seguro',
  'garantía devolución', '100% satisfacción', 'sin riesgo', 'pago seguro', 'compra segura', 'compra protegida',
  'vendedor verificado', 'tienda confiable', 'garantizado auténtico', 'sécurisé par', '100% sécurisé',
  'protégé ssl', 'vérifié sécurisé', 'approuvé par millions', 'primé', 'certifié sûr',
  'garantie remboursement', '100% satisfaction', 'sans risque', 'paiement sécurisé', 'achat sécurisé',
  'achat protégé', 'vendeur vérifié', 'magasin de confiance', 'garanti authentique', 'protetto da',
  '100% sicuro', 'protetto ssl', 'verificato sicuro', 'fidato da milioni', 'premiato', 'certificato sicuro',
  'garanzia rimborso', '100% soddisfazione', 'senza rischi', 'pagamento sicuro', 'acquisto sicuro',
  'acquisto protetto', 'venditore verificato', 'negozio fidato', 'garantito autentico',
] as const;
