// Writes the shipped currency table, assets/data/currencies.json, from the table below.
// Run with `npx tsx scripts/make_currencies.ts`.
//
// The table holds the circulating ISO 4217 currencies (funds, precious metals, drawing rights and test codes are
// left out: nobody prices a haircut in them), with ISO 4217 minor units and the ISO 3166 alpha-2 codes of the
// countries and territories where each is the local currency. A country listed under two currencies takes the
// earlier one, so the local currency comes before a co-circulating one (BTN before INR, LSL before ZAR).
import { writeFileSync } from 'node:fs';

// code | symbol | name | plural name | minor units | countries
const table = `
AED | د.إ | UAE Dirham | UAE dirhams | 2 | AE
AFN | ؋ | Afghan Afghani | Afghan Afghanis | 2 | AF
ALL | L | Albanian Lek | Albanian lekë | 2 | AL
AMD | ֏ | Armenian Dram | Armenian drams | 2 | AM
AOA | Kz | Angolan Kwanza | Angolan kwanzas | 2 | AO
ARS | $ | Argentine Peso | Argentine pesos | 2 | AR
AUD | $ | Australian Dollar | Australian dollars | 2 | AU CC CX HM KI NF NR TV
AWG | ƒ | Aruban Florin | Aruban florin | 2 | AW
AZN | ₼ | Azerbaijani Manat | Azerbaijani manats | 2 | AZ
BAM | KM | Bosnia-Herzegovina Convertible Mark | Bosnia-Herzegovina convertible marks | 2 | BA
BBD | $ | Barbadian Dollar | Barbadian dollars | 2 | BB
BDT | ৳ | Bangladeshi Taka | Bangladeshi takas | 2 | BD
BHD | د.ب | Bahraini Dinar | Bahraini dinars | 3 | BH
BIF | FBu | Burundian Franc | Burundian francs | 0 | BI
BMD | $ | Bermudan Dollar | Bermudan dollars | 2 | BM
BND | $ | Brunei Dollar | Brunei dollars | 2 | BN
BOB | Bs | Bolivian Boliviano | Bolivian bolivianos | 2 | BO
BRL | R$ | Brazilian Real | Brazilian reals | 2 | BR
BSD | $ | Bahamian Dollar | Bahamian dollars | 2 | BS
BTN | Nu. | Bhutanese Ngultrum | Bhutanese ngultrums | 2 | BT
BWP | P | Botswanan Pula | Botswanan pulas | 2 | BW
BYN | Br | Belarusian Ruble | Belarusian rubles | 2 | BY
BZD | $ | Belize Dollar | Belize dollars | 2 | BZ
CAD | $ | Canadian Dollar | Canadian dollars | 2 | CA
CDF | FC | Congolese Franc | Congolese francs | 2 | CD
CHF | CHF | Swiss Franc | Swiss francs | 2 | CH LI
CLP | $ | Chilean Peso | Chilean pesos | 0 | CL
CNY | ¥ | Chinese Yuan | Chinese yuan | 2 | CN
COP | $ | Colombian Peso | Colombian pesos | 2 | CO
CRC | ₡ | Costa Rican Colón | Costa Rican colóns | 2 | CR
CUP | $ | Cuban Peso | Cuban pesos | 2 | CU
CVE | Esc | Cape Verdean Escudo | Cape Verdean escudos | 2 | CV
CZK | Kč | Czech Koruna | Czech korunas | 2 | CZ
DJF | Fdj | Djiboutian Franc | Djiboutian francs | 0 | DJ
DKK | kr. | Danish Krone | Danish kroner | 2 | DK FO GL
DOP | RD$ | Dominican Peso | Dominican pesos | 2 | DO
DZD | د.ج | Algerian Dinar | Algerian dinars | 2 | DZ
EGP | E£ | Egyptian Pound | Egyptian pounds | 2 | EG
ERN | Nfk | Eritrean Nakfa | Eritrean nakfas | 2 | ER
ETB | Br | Ethiopian Birr | Ethiopian birrs | 2 | ET
EUR | € | Euro | euros | 2 | AD AT AX BE BG BL CY DE EA EE ES FI FR GF GP GR HR IC IE IT LT LU LV MC ME MF MQ MT NL PM PT RE SI SK SM TF VA XK YT
FJD | $ | Fijian Dollar | Fijian dollars | 2 | FJ
FKP | £ | Falkland Islands Pound | Falkland Islands pounds | 2 | FK
GBP | £ | British Pound | British pounds | 2 | GB CQ GG GS IM JE TA
GEL | ₾ | Georgian Lari | Georgian laris | 2 | GE
GHS | GH₵ | Ghanaian Cedi | Ghanaian cedis | 2 | GH
GIP | £ | Gibraltar Pound | Gibraltar pounds | 2 | GI
GMD | D | Gambian Dalasi | Gambian dalasis | 2 | GM
GNF | FG | Guinean Franc | Guinean francs | 0 | GN
GTQ | Q | Guatemalan Quetzal | Guatemalan quetzals | 2 | GT
GYD | $ | Guyanaese Dollar | Guyanaese dollars | 2 | GY
HKD | HK$ | Hong Kong Dollar | Hong Kong dollars | 2 | HK
HNL | L | Honduran Lempira | Honduran lempiras | 2 | HN
HTG | G | Haitian Gourde | Haitian gourdes | 2 | HT
HUF | Ft | Hungarian Forint | Hungarian forints | 2 | HU
IDR | Rp | Indonesian Rupiah | Indonesian rupiahs | 2 | ID
ILS | ₪ | Israeli New Shekel | Israeli new shekels | 2 | IL PS
INR | ₹ | Indian Rupee | Indian rupees | 2 | IN BT
IQD | ع.د | Iraqi Dinar | Iraqi dinars | 3 | IQ
IRR | ﷼ | Iranian Rial | Iranian rials | 2 | IR
ISK | kr | Icelandic Króna | Icelandic krónur | 0 | IS
JMD | $ | Jamaican Dollar | Jamaican dollars | 2 | JM
JOD | د.ا | Jordanian Dinar | Jordanian dinars | 3 | JO PS
JPY | ¥ | Japanese Yen | Japanese yen | 0 | JP
KES | KSh | Kenyan Shilling | Kenyan shillings | 2 | KE
KGS | сом | Kyrgyz Som | Kyrgyz soms | 2 | KG
KHR | ៛ | Cambodian Riel | Cambodian riels | 2 | KH
KMF | CF | Comorian Franc | Comorian francs | 0 | KM
KPW | ₩ | North Korean Won | North Korean won | 2 | KP
KRW | ₩ | South Korean Won | South Korean won | 0 | KR
KWD | د.ك | Kuwaiti Dinar | Kuwaiti dinars | 3 | KW
KYD | $ | Cayman Islands Dollar | Cayman Islands dollars | 2 | KY
KZT | ₸ | Kazakhstani Tenge | Kazakhstani tenges | 2 | KZ
LAK | ₭ | Laotian Kip | Laotian kips | 2 | LA
LBP | ل.ل | Lebanese Pound | Lebanese pounds | 2 | LB
LKR | Rs | Sri Lankan Rupee | Sri Lankan rupees | 2 | LK
LRD | $ | Liberian Dollar | Liberian dollars | 2 | LR
LSL | L | Lesotho Loti | Lesotho maloti | 2 | LS
LYD | ل.د | Libyan Dinar | Libyan dinars | 3 | LY
MAD | د.م. | Moroccan Dirham | Moroccan dirhams | 2 | MA EH
MDL | L | Moldovan Leu | Moldovan lei | 2 | MD
MGA | Ar | Malagasy Ariary | Malagasy ariaries | 2 | MG
MKD | ден | Macedonian Denar | Macedonian denari | 2 | MK
MMK | K | Myanmar Kyat | Myanmar kyats | 2 | MM
MNT | ₮ | Mongolian Tugrik | Mongolian tugriks | 2 | MN
MOP | MOP$ | Macanese Pataca | Macanese patacas | 2 | MO
MRU | UM | Mauritanian Ouguiya | Mauritanian ouguiyas | 2 | MR
MUR | ₨ | Mauritian Rupee | Mauritian rupees | 2 | MU
MVR | Rf | Maldivian Rufiyaa | Maldivian rufiyaas | 2 | MV
MWK | MK | Malawian Kwacha | Malawian kwachas | 2 | MW
MXN | $ | Mexican Peso | Mexican pesos | 2 | MX
MYR | RM | Malaysian Ringgit | Malaysian ringgits | 2 | MY
MZN | MT | Mozambican Metical | Mozambican meticals | 2 | MZ
NAD | $ | Namibian Dollar | Namibian dollars | 2 | NA
NGN | ₦ | Nigerian Naira | Nigerian nairas | 2 | NG
NIO | C$ | Nicaraguan Córdoba | Nicaraguan córdobas | 2 | NI
NOK | kr | Norwegian Krone | Norwegian kroner | 2 | NO BV SJ
NPR | रू | Nepalese Rupee | Nepalese rupees | 2 | NP
NZD | $ | New Zealand Dollar | New Zealand dollars | 2 | NZ CK NU PN TK
OMR | ر.ع. | Omani Rial | Omani rials | 3 | OM
PAB | B/. | Panamanian Balboa | Panamanian balboas | 2 | PA
PEN | S/ | Peruvian Sol | Peruvian soles | 2 | PE
PGK | K | Papua New Guinean Kina | Papua New Guinean kina | 2 | PG
PHP | ₱ | Philippine Peso | Philippine pesos | 2 | PH
PKR | Rs | Pakistani Rupee | Pakistani rupees | 2 | PK
PLN | zł | Polish Zloty | Polish zlotys | 2 | PL
PYG | ₲ | Paraguayan Guarani | Paraguayan guaranis | 0 | PY
QAR | ر.ق | Qatari Riyal | Qatari riyals | 2 | QA
RON | lei | Romanian Leu | Romanian lei | 2 | RO
RSD | дин. | Serbian Dinar | Serbian dinars | 2 | RS
RUB | ₽ | Russian Ruble | Russian rubles | 2 | RU
RWF | FRw | Rwandan Franc | Rwandan francs | 0 | RW
SAR | ر.س | Saudi Riyal | Saudi riyals | 2 | SA
SBD | $ | Solomon Islands Dollar | Solomon Islands dollars | 2 | SB
SCR | ₨ | Seychellois Rupee | Seychellois rupees | 2 | SC
SDG | ج.س. | Sudanese Pound | Sudanese pounds | 2 | SD
SEK | kr | Swedish Krona | Swedish kronor | 2 | SE
SGD | $ | Singapore Dollar | Singapore dollars | 2 | SG
SHP | £ | St. Helena Pound | St. Helena pounds | 2 | SH AC
SLE | Le | Sierra Leonean Leone | Sierra Leonean leones | 2 | SL
SOS | Sh | Somali Shilling | Somali shillings | 2 | SO
SRD | $ | Surinamese Dollar | Surinamese dollars | 2 | SR
SSP | £ | South Sudanese Pound | South Sudanese pounds | 2 | SS
STN | Db | São Tomé & Príncipe Dobra | São Tomé & Príncipe dobras | 2 | ST
SVC | ₡ | Salvadoran Colón | Salvadoran colones | 2 |
SYP | £S | Syrian Pound | Syrian pounds | 2 | SY
SZL | E | Swazi Lilangeni | Swazi emalangeni | 2 | SZ
THB | ฿ | Thai Baht | Thai baht | 2 | TH
TJS | SM | Tajikistani Somoni | Tajikistani somonis | 2 | TJ
TMT | m | Turkmenistani Manat | Turkmenistani manat | 2 | TM
TND | د.ت | Tunisian Dinar | Tunisian dinars | 3 | TN
TOP | T$ | Tongan Paʻanga | Tongan paʻanga | 2 | TO
TRY | ₺ | Turkish Lira | Turkish lire | 2 | TR
TTD | $ | Trinidad & Tobago Dollar | Trinidad & Tobago dollars | 2 | TT
TWD | NT$ | New Taiwan Dollar | New Taiwan dollars | 2 | TW
TZS | TSh | Tanzanian Shilling | Tanzanian shillings | 2 | TZ
UAH | ₴ | Ukrainian Hryvnia | Ukrainian hryvnias | 2 | UA
UGX | USh | Ugandan Shilling | Ugandan shillings | 0 | UG
USD | $ | US Dollar | US dollars | 2 | US AS BQ DG EC FM GU IO MH MP PR PW SV TC TL UM VG VI
UYU | $ | Uruguayan Peso | Uruguayan pesos | 2 | UY
UZS | soʻm | Uzbekistani Som | Uzbekistani som | 2 | UZ
VED | Bs.D | Venezuelan Digital Bolívar | Venezuelan digital bolívars | 2 |
VES | Bs.S | Venezuelan Bolívar | Venezuelan bolívars | 2 | VE
VND | ₫ | Vietnamese Dong | Vietnamese dong | 0 | VN
VUV | VT | Vanuatu Vatu | Vanuatu vatus | 0 | VU
WST | WS$ | Samoan Tala | Samoan tala | 2 | WS
XAF | FCFA | Central African CFA Franc | Central African CFA francs | 0 | CF CG CM GA GQ TD
XCD | $ | East Caribbean Dollar | East Caribbean dollars | 2 | AG AI DM GD KN LC MS VC
XCG | Cg | Caribbean Guilder | Caribbean guilders | 2 | CW SX
XOF | F CFA | West African CFA Franc | West African CFA francs | 0 | BF BJ CI GW ML NE SN TG
XPF | CFPF | CFP Franc | CFP francs | 0 | NC PF WF
YER | ﷼ | Yemeni Rial | Yemeni rials | 2 | YE
ZAR | R | South African Rand | South African rand | 2 | ZA LS NA SZ
ZMW | ZK | Zambian Kwacha | Zambian kwachas | 2 | ZM
ZWG | ZiG | Zimbabwe Gold | Zimbabwe gold | 2 | ZW
`;

/**
 * One currency as it stands in the JSON file, where the property names become the keys; renaming
 * one here changes the file's format for whatever reads it. The JPY line becomes symbol "¥", name
 * "Japanese Yen", name_plural "Japanese yen", code "JPY", decimal_digits 0 and countries ["JP"].
 */
interface Entry {
  /**
   * Not unique, so it can't identify a currency: ARS, AUD and USD all have "$", and JPY and CNY
   * share "¥".
   */
  symbol: string;
  name: string;
  name_plural: string;
  /**
   * The key of an entry: three capital letters, checked while parsing, and unique across the
   * table, checked once all lines are read.
   */
  code: string;
  /**
   * How many decimal places an amount has: 0 for JPY, 2 for EUR, 3 for KWD. So 1234 minor units
   * are 1234 yen, 12.34 euros or 1.234 Kuwaiti dinars.
   */
  decimal_digits: number;
  /**
   * Empty for a currency that is no country's local one in the table, such as SVC or VED. A
   * country may appear in several entries, as PS does under ILS and JOD; both are written out, and
   * nothing in this script picks between them. The order of the entries carries that choice.
   */
  countries: string[];
}

/**
 * Turns each line of the table into one entry and keeps the order of the lines, which matters for
 * countries listed more than once. The first bad line throws, so the result is either the whole
 * table or nothing. The outer trim removes the line breaks just inside the template's backticks;
 * without it the first and last lines would be empty and be rejected. A blank line in the middle
 * is still an error.
 */
function parseTable(text: string): Entry[] {
  return text
    .trim()
    .split('\n')
    .map((line) => {
      // The padding around the bars is only for reading and is trimmed off each cell, so a cell
      // can hold spaces inside it but never a bar. A line that ends in a bar, like SVC's, gives an
      // empty sixth cell; one without that last bar leaves countries undefined. Both mean no
      // countries.
      const [code, symbol, name, plural, digits, countries] = line.split('|').map((cell) => cell.trim());
      // The first four cells must have text, and a line with fewer than five cells leaves digits
      // undefined and fails too. The anchored pattern wants exactly three capitals, so "usd" and
      // "USDT" are both refused. The countries cell is left out of this check because it may be
      // empty.
      if (!code || !symbol || !name || !plural || digits === undefined || !/^[A-Z]{3}$/.test(code)) {
        throw new Error(`Bad currency line: ${line}`);
      }
      // The empty case needs its own branch: splitting an empty string on spaces gives one empty
      // string, not an empty list, and the check below would then reject SVC and VED. Any run of
      // spaces counts as one separator.
      const codes = countries ? countries.split(/\s+/) : [];
      // Checks the form alone: "USA", "us" or a code with a comma left on it throws, while two
      // capitals that belong to no country pass. The message carries the whole line, so the row is
      // easy to find.
      for (const country of codes)
        if (!/^[A-Z]{2}$/.test(country)) throw new Error(`Bad country in: ${line}`);
      // JSON.stringify writes the keys in the order they are set here, so moving a property would
      // change every entry in the generated file. Number makes the digits a JSON number, 2 and not
      // "2".
      return { symbol, name, name_plural: plural, code, decimal_digits: Number(digits), countries: codes };
    });
}

/**
 * Parsing and the duplicate check both come before the write, so a mistake in the table stops the
 * script and leaves the previous JSON file as it was.
 */
const entries = parseTable(table);
/**
 * A set keeps one copy of each code, so a second EUR line would make it one smaller than the list
 * of entries. Countries get no such check, since repeating one is allowed.
 */
const codes = new Set(entries.map((entry) => entry.code));
if (codes.size !== entries.length) throw new Error('A currency code is listed twice');

// One key a line, and each country list on one line, so that a change shows as a small diff.
const text = JSON.stringify(entries, null, 2).replace(
  /\[\s+("[A-Z]{2}"(?:,\s+"[A-Z]{2}")*)\s+\]/g,
  (_, list: string) => `[${list.replace(/,\s+/g, ', ')}]`,
);
// The path is relative to the working directory, so the script has to run from the repository
// root, and the folder must exist because writeFileSync creates only the file. It replaces the
// whole file, so edits made to the JSON by hand are lost at the next run; change the table
// instead. JSON.stringify ends without a line break, hence the one added here.
writeFileSync('assets/data/currencies.json', text + '\n');
// Reached only when the write succeeded, as writeFileSync throws on failure.
console.log(`Wrote ${entries.length} currencies`);
