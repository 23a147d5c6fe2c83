// The country picker's options, in their fixed order (India first). Countries
// that share a calling code stay separate options; the North-American ones
// outside the US and Canada carry their area code.
export interface CountryOption {
  /**
   * Shown in the picker rows and matched by the search, ignoring case.
   */
  name: string;
  /**
   * Includes the leading '+'. The search cuts off the first character before comparing digits, and
   * the login flow puts the whole string directly in front of the typed number.
   */
  dialCode: string;
}

/**
 * Entries are a name, a '+' and the code, separated by commas without spaces, since nothing is
 * trimmed. A name can therefore contain neither a comma nor a '+'. Each piece except the last must
 * end with its comma: without the one after 'Afghanistan+93', the next entry would merge into it
 * and give Afghanistan the code '+93United States+1'.
 */
const LIST =
  'India+91,Pakistan+92,Bangladesh+880,Sri Lanka+94,Nepal+977,Bhutan+975,Maldives+960,Afghanistan+93,' +
  'United States+1,Canada+1,Mexico+52,Guatemala+502,Belize+501,El Salvador+503,Honduras+504,Nicaragua+505,' +
  'Costa Rica+506,Panama+507,Cuba+53,Jamaica+1876,Trinidad and Tobago+1868,Bahamas+1242,Barbados+1246,' +
  'Haiti+509,Dominican Republic+1809,Brazil+55,Argentina+54,Chile+56,Colombia+57,Venezuela+58,Peru+51,' +
  'Ecuador+593,Bolivia+591,Paraguay+595,Uruguay+598,Guyana+592,Suriname+597,United Kingdom+44,Ireland+353,' +
  'France+33,Germany+49,Spain+34,Italy+39,Portugal+351,Netherlands+31,Belgium+32,Switzerland+41,Austria+43,' +
  'Luxembourg+352,Malta+356,Monaco+377,Sweden+46,Norway+47,Denmark+45,Finland+358,Iceland+354,Poland+48,' +
  'Czech Republic+420,Slovakia+421,Hungary+36,Romania+40,Bulgaria+359,Greece+30,Cyprus+357,Croatia+385,' +
  'Serbia+381,Slovenia+386,Bosnia and Herzegovina+387,Albania+355,North Macedonia+389,Montenegro+382,' +
  'Ukraine+380,Belarus+375,Moldova+373,Russia+7,Estonia+372,Latvia+371,Lithuania+370,' +
  'United Arab Emirates+971,Saudi Arabia+966,Qatar+974,Kuwait+965,Bahrain+973,Oman+968,Yemen+967,' +
  'Israel+972,Jordan+962,Lebanon+961,Syria+963,Iraq+964,Iran+98,Turkey+90,Kazakhstan+7,Uzbekistan+998,' +
  'Turkmenistan+993,Tajikistan+992,Kyrgyzstan+996,China+86,Japan+81,South Korea+82,North Korea+850,' +
  'Hong Kong+852,Macau+853,Taiwan+886,Mongolia+976,Singapore+65,Malaysia+60,Indonesia+62,Thailand+66,' +
  'Vietnam+84,Philippines+63,Myanmar+95,Cambodia+855,Laos+856,Brunei+673,Timor-Leste+670,Australia+61,' +
  'New Zealand+64,Fiji+679,Papua New Guinea+675,Samoa+685,Tonga+676,Egypt+20,Libya+218,Tunisia+216,' +
  'Algeria+213,Morocco+212,Sudan+249,Nigeria+234,Ghana+233,Senegal+221,Ivory Coast+225,Mali+223,Niger+227,' +
  'Burkina Faso+226,Guinea+224,Sierra Leone+232,Liberia+231,Togo+228,Benin+229,Gambia+220,Kenya+254,' +
  'Tanzania+255,Uganda+256,Ethiopia+251,Somalia+252,Rwanda+250,Burundi+257,South Sudan+211,Djibouti+253,' +
  'Eritrea+291,South Africa+27,Zimbabwe+263,Zambia+260,Namibia+264,Botswana+267,Mozambique+258,Angola+244,' +
  'Malawi+265,Democratic Republic of Congo+243,Republic of Congo+242,Cameroon+237,Gabon+241,Eswatini+268,' +
  'Lesotho+266,Madagascar+261,Mauritius+230,Seychelles+248';

/**
 * Built once, when the module loads. The login screen remembers a choice by its position here and
 * starts at 0, so whatever comes first is the default country.
 */
export const COUNTRY_OPTIONS: readonly CountryOption[] = LIST.split(',').map((entry) => {
  // For 'Trinidad and Tobago+1868' the plus is at 19, giving the name before it and '+1868' from
  // it on. An entry without a plus would give -1, and the two slices would then split off its last
  // character as the code.
  const i = entry.indexOf('+');
  return { name: entry.slice(0, i), dialCode: entry.slice(i) };
});
