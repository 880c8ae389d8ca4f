/**
 * The styling values a document hands to the engraving, checked as what they are: a CSS
 * colour, a font size (an MEI size word or a number with an optional unit), a font name. None
 * of them can hold a parenthesis other than a colour function of plain numbers, a backslash,
 * a semicolon or a colon, so no value can name an address (`url(…)`), escape its attribute or
 * add a declaration of its own.
 */

/** CSS named colours (lower case), with `transparent` and `currentcolor`. */
const NAMED_COLOR_SET: ReadonlySet<string> = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
);

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/** rgb(), rgba(), hsl(), hsla() of plain numbers, percentages and angles in degrees. */
const FUNCTION_COLOR = /^(?:rgba?|hsla?)\(\s*[0-9.+\-%\s,/]*(?:deg)?[0-9.+\-%\s,/]*\)$/i;

/** True for a CSS colour: hex, a named colour, or a colour function of plain numbers. */
export function isCssColor(value: string): boolean {
  if (value.length > 64) return false;
  return HEX_COLOR.test(value) || NAMED_COLOR_SET.has(value.toLowerCase()) || FUNCTION_COLOR.test(value);
}

/** Size words of the engraving format (and CSS `medium`). */
const FONT_SIZE_WORD_SET: ReadonlySet<string> = new Set([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'normal',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
]);
/** A positive number with an optional unit: "10pt", "12.5", "80%". */
const FONT_SIZE_NUMBER = /^(?:\d{1,4}(?:\.\d{1,4})?|\.\d{1,4})(?:pt|vu|px|em|%)?$/;

/** True for a font size: a size word, or a number of at most four digits with an optional unit. */
export function isFontSize(value: string): boolean {
  return FONT_SIZE_WORD_SET.has(value) || FONT_SIZE_NUMBER.test(value);
}

/** Letters, digits, blanks, hyphens, underscores, dots, commas (a family list) and quotes. */
const FONT_NAME = /^[\p{L}\p{N}\p{M} ,'"._-]{1,200}$/u;

/** True for a font name or a comma-separated list of them. */
export function isFontName(value: string): boolean {
  return FONT_NAME.test(value) && value.trim() !== '';
}
