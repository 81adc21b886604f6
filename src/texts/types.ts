// Every shopper-visible text, once per language. Both tables must satisfy this type, so a text
// missing from one language fails the type check. Texts are used exactly as they stand here,
// spaces included: several are joined straight onto a name, an address or an amount.

/** Cities of the city chooser on the registration and profile screens, in the order listed. */
export const cityKeys = [
  'amman',
  'zarqa',
  'irbid',
  'aqaba',
  'salt',
  'madaba',
  'jerash',
  'mafraq',
  'karak',
  'maan',
  'ajloun',
  'tafilah',
] as const;

export type CityKey = (typeof cityKeys)[number];

export interface Texts {
  readonly app: {
    /** long notice while another tab or window of the app holds the local store */
    readonly otherTab: string;
    /** short notice: a change (or, at launch, every change) could not be saved on the device */
    readonly saveFailed: string;
    /** shown in a tab that handed the shop over to a newer tab */
    readonly elsewhere: string;
    /** the button in that tab that takes the shop back */
    readonly takeBack: string;
    /** short notice, once: the stored cart and sign-in could not be read, and the shop starts afresh */
    readonly storeLost: string;
    /** short notice, once: stored cart rows that could not be read were taken out of the cart */
    readonly cartRowsDropped: string;
    /** the loader picture's name, while a list or a screen loads */
    readonly loading: string;
  };
  readonly header: {
    readonly back: string;
    readonly menu: string;
    readonly account: string;
    readonly contact: string;
    /** the cart summary before the start chain has computed it (account, contact, password screens) */
    readonly summaryStart: string;
    /** the cart item's icon, which says what the summary beside it is */
    readonly cart: string;
    /** the search field's name for assistive technology */
    readonly search: string;
  };
  readonly money: {
    /** after every amount */
    readonly jd: string;
  };
  readonly cart: {
    readonly add: string;
    readonly update: string;
    readonly remove: string;
    readonly minus: string;
    readonly plus: string;
    /** the summary's unit word for exactly one unit */
    readonly unitOne: string;
    readonly unitMany: string;
    /** the quantity field's label for assistive technology, followed by the product's name */
    readonly quantity: string;
    /** the minus and plus buttons' names for assistive technology, followed by the product's name */
    readonly less: string;
    readonly more: string;
    /** the mark of a control whose shown quantity is not the cart's yet */
    readonly uncommitted: string;
    readonly updated: string;
    readonly empty: string;
    readonly minimum: string;
    readonly loginFirst: string;
  };
  readonly back: {
    readonly pressAgain: string;
  };
  readonly net: {
    /** the long notice of the connectivity check */
    readonly noNetwork: string;
    /** short notice: a request's answer never came (its time-out, or the connection broke) */
    readonly noAnswer: string;
    /** the last row of a list whose load went unanswered: asks for it again */
    readonly tryAgain: string;
  };
  readonly alert: {
    readonly errorMessage: string;
    readonly url: string;
    readonly lineNumber: string;
    /** the button that closes the alert */
    readonly ok: string;
  };
  readonly connection: {
    readonly message: string;
    readonly retry: string;
    readonly exit: string;
  };
  /** the page a browser shows once the app has been left and nothing was open before it */
  readonly closed: {
    readonly note: string;
    /** the button that opens the app again */
    readonly reopen: string;
  };
  readonly contact: {
    readonly email: string;
    readonly sms: string;
    readonly call: string;
  };
  readonly lang: {
    readonly label: string;
    readonly english: string;
    readonly arabic: string;
  };
  readonly menu: {
    readonly home: string;
  };
  readonly products: {
    readonly countTimeout: string;
    readonly loadingItem: string;
    /** the no-results line: noResults [+ noResultsFor + search] + noResultsEnd */
    readonly noResults: string;
    readonly noResultsFor: string;
    readonly noResultsEnd: string;
  };
  readonly cartScreen: {
    readonly title: string;
    readonly checkout: string;
    readonly subtotal: string;
    /** Checkout pressed while a row shows a quantity not committed yet */
    readonly uncommittedRows: string;
  };
  readonly checkout: {
    readonly subtotal: string;
    readonly deliveryCharges: string;
    readonly total: string;
    readonly comments: string;
    readonly deliveryTime: string;
    readonly submit: string;
    readonly shippingAddress: string;
    readonly cityCountry: string;
    readonly profileExpired: string;
    readonly orderExpired: string;
    readonly thankYou: string;
  };
  /** the hints of the app's own tests of a form field, shown by the platform at the field */
  readonly forms: {
    readonly invalidEmail: string;
    /** a required field left empty */
    readonly required: string;
    /** a telephone field holding something that is no telephone number */
    readonly invalidTelephone: string;
  };
  readonly login: {
    readonly prompt: string;
    readonly emailPlaceholder: string;
    readonly passwordPlaceholder: string;
    readonly submit: string;
    readonly signUp: string;
    readonly forgot: string;
    readonly skip: string;
    readonly failed: string;
    /** followed by the account's name */
    readonly welcome: string;
  };
  /** labels and placeholders of the registration and profile edit forms */
  readonly profileForm: {
    readonly firstName: string;
    readonly lastName: string;
    readonly birthday: string;
    readonly year: string;
    readonly month: string;
    readonly day: string;
    readonly email: string;
    readonly password: string;
    readonly telephone: string;
    readonly address: string;
    readonly city: string;
    readonly cityChooser: string;
    /** the chooser's entry with the empty name, which lets the city be typed in */
    readonly cityOther: string;
  };
  readonly cities: Readonly<Record<CityKey, string>>;
  readonly register: {
    readonly title: string;
    readonly submit: string;
    readonly failed: string;
    readonly welcome: string;
  };
  readonly forget: {
    readonly explanation: string;
    readonly emailPlaceholder: string;
    readonly submit: string;
    readonly backToLogin: string;
    readonly failed: string;
    readonly sent: string;
  };
  readonly recover: {
    readonly passwordPlaceholder: string;
    readonly submit: string;
    readonly backToLogin: string;
    readonly failed: string;
    readonly changed: string;
    readonly welcome: string;
  };
  readonly account: {
    /** followed by the account's name */
    readonly greeting: string;
    readonly edit: string;
    readonly password: string;
    readonly orders: string;
    readonly languageLabel: string;
    readonly english: string;
    readonly arabic: string;
    readonly logout: string;
    readonly loginFirst: string;
  };
  readonly edit: {
    readonly title: string;
    readonly submit: string;
    readonly loginFirst: string;
    readonly expired: string;
    readonly saved: string;
  };
  readonly password: {
    /** the explanation: explanationStart + email + explanationEnd */
    readonly explanationStart: string;
    readonly explanationEnd: string;
    readonly currentPlaceholder: string;
    readonly newPlaceholder: string;
    readonly submit: string;
    readonly loginFirst: string;
    readonly saved: string;
    readonly expired: string;
  };
  readonly orders: {
    readonly loginFirst: string;
    readonly none: string;
    /** a row: rowId + order id + rowSeparator + amount + money.jd */
    readonly rowId: string;
    readonly rowSeparator: string;
  };
  /** level-one headings of screens whose design shows none: read out, not drawn */
  readonly headings: {
    /** the start screen */
    readonly start: string;
    /** the order detail */
    readonly orderDetail: string;
  };
  readonly history: {
    readonly reorder: string;
    readonly subtotal: string;
    readonly failed: string;
  };
  /**
   * the page's title: the screen's name, " - " and the shop's; a screen with a list title (the
   * menus, a category's products, the cart) is named by it instead
   */
  readonly titles: {
    readonly shop: string;
    readonly index: string;
    readonly lang: string;
    readonly login: string;
    readonly register: string;
    readonly forget: string;
    readonly recover: string;
    readonly main: string;
    readonly section: string;
    readonly cart: string;
    readonly checkout: string;
    readonly account: string;
    readonly edit: string;
    readonly password: string;
    readonly order: string;
    readonly history: string;
    readonly contact: string;
    readonly connection: string;
  };
}
