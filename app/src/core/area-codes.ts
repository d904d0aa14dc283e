/**
 * US area codes accepted for a mobile number, grouped by state (50 states and the District of
 * Columbia). Only membership matters; the grouping is for the reader.
 */
export interface AreaCodeGroup {
  /**
   * A label only: the lookup never reads it, so changing its text cannot change which codes are
   * accepted.
   */
  readonly state: string;
  /**
   * Numbers, not text: the set compares without conversion, so the string '205' would not match
   * 205. A caller holding a typed phone number has to turn its first three digits into a number
   * first.
   */
  readonly codes: readonly number[];
}

/**
 * To accept another code, add it to its state's group; the lookup set is derived from this list
 * and needs no edit of its own. Order has no effect, and a code entered twice would simply merge
 * in the set. The set is filled once when the module loads, so a change made to this array at run
 * time would not reach `isUsaAreaCode`.
 */
export const usaPhoneCodes: readonly AreaCodeGroup[] = [
  { state: 'Alabama', codes: [205, 251, 256, 334, 938] },
  { state: 'Alaska', codes: [907] },
  { state: 'Arizona', codes: [480, 520, 602, 623, 928] },
  { state: 'Arkansas', codes: [327, 479, 501, 870] },
  {
    state: 'California',
    codes: [
      209, 213, 310, 323, 408, 415, 424, 442, 510, 530, 559, 562, 619, 626, 628, 650, 657, 661, 669, 707, 714,
      747, 760, 805, 818, 831, 858, 909, 916, 925, 949, 951,
    ],
  },
  { state: 'Colorado', codes: [303, 719, 720, 970] },
  { state: 'Connecticut', codes: [203, 475, 860, 959] },
  { state: 'Delaware', codes: [302] },
  { state: 'District of Columbia', codes: [202] },
  {
    state: 'Florida',
    codes: [239, 305, 321, 352, 386, 407, 561, 727, 754, 772, 786, 813, 850, 863, 904, 941, 954],
  },
  { state: 'Georgia', codes: [229, 404, 470, 478, 678, 706, 762, 770, 912] },
  { state: 'Hawaii', codes: [808] },
  { state: 'Idaho', codes: [208] },
  {
    state: 'Illinois',
    codes: [217, 224, 309, 312, 331, 447, 464, 618, 630, 708, 730, 773, 779, 815, 847, 872],
  },
  { state: 'Indiana', codes: [219, 260, 317, 463, 574, 765, 812, 930] },
  { state: 'Iowa', codes: [319, 515, 563, 641, 712] },
  { state: 'Kansas', codes: [316, 620, 785, 913] },
  { state: 'Kentucky', codes: [270, 364, 502, 606, 859] },
  { state: 'Louisiana', codes: [225, 318, 337, 504, 985] },
  { state: 'Maine', codes: [207] },
  { state: 'Maryland', codes: [227, 240, 301, 410, 443, 667] },
  { state: 'Massachusetts', codes: [339, 351, 413, 508, 617, 774, 781, 857, 978] },
  { state: 'Michigan', codes: [231, 248, 269, 313, 517, 586, 616, 734, 810, 906, 947, 989] },
  { state: 'Minnesota', codes: [218, 320, 507, 612, 651, 763, 952] },
  { state: 'Mississippi', codes: [228, 601, 662, 769] },
  { state: 'Missouri', codes: [314, 417, 573, 636, 660, 816, 975] },
  { state: 'Montana', codes: [406] },
  { state: 'Nebraska', codes: [308, 402, 531] },
  { state: 'Nevada', codes: [702, 725, 775] },
  { state: 'New Hampshire', codes: [603] },
  { state: 'New Jersey', codes: [201, 551, 609, 732, 848, 856, 862, 908, 973] },
  { state: 'New Mexico', codes: [505, 575] },
  {
    state: 'New York',
    codes: [212, 315, 347, 516, 518, 585, 607, 631, 646, 680, 716, 718, 845, 914, 917, 929, 934],
  },
  { state: 'North Carolina', codes: [252, 336, 704, 743, 828, 910, 919, 980, 984] },
  { state: 'North Dakota', codes: [701] },
  { state: 'Ohio', codes: [216, 220, 234, 283, 330, 380, 419, 440, 513, 567, 614, 740, 937] },
  { state: 'Oklahoma', codes: [405, 539, 580, 918] },
  { state: 'Oregon', codes: [458, 503, 541, 971] },
  { state: 'Pennsylvania', codes: [215, 267, 272, 412, 484, 570, 610, 717, 724, 814, 878] },
  { state: 'Rhode Island', codes: [401] },
  { state: 'South Carolina', codes: [803, 843, 854, 864] },
  { state: 'South Dakota', codes: [605] },
  { state: 'Tennessee', codes: [423, 615, 629, 731, 865, 901, 931] },
  {
    state: 'Texas',
    codes: [
      210, 214, 254, 281, 325, 346, 361, 409, 430, 432, 469, 512, 682, 713, 737, 806, 817, 830, 832, 903, 915,
      936, 940, 956, 972, 979,
    ],
  },
  { state: 'Utah', codes: [385, 435, 801] },
  { state: 'Vermont', codes: [802] },
  { state: 'Virginia', codes: [276, 434, 540, 571, 703, 757, 804] },
  { state: 'Washington', codes: [206, 253, 360, 425, 509, 564] },
  { state: 'West Virginia', codes: [304, 681] },
  { state: 'Wisconsin', codes: [262, 274, 414, 534, 608, 715, 920] },
  { state: 'Wyoming', codes: [307] },
];

/**
 * Flattens the groups into one set, so that a check is a single lookup instead of a walk through
 * every state. It has to stay below `usaPhoneCodes`, because a `const` cannot be read before its
 * own line has run.
 */
const listed: ReadonlySet<number> = new Set(usaPhoneCodes.flatMap((group) => group.codes));

/** Whether `code` (a three-digit whole number) is one of the listed US area codes. */
export function isUsaAreaCode(code: number): boolean {
  // 212 gives true through the New York group, while 200 is in no group and gives false. There is
  // no range check or trimming: NaN, 0 or a whole ten-digit number just gives false, without an
  // error.
  return listed.has(code);
}
