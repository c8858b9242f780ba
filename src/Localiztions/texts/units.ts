// Greek mu and superscript three, as the purifier's labels have always shown them.
export const PM_UNIT = "(\u03BCg/m\u00B3)";
