/** The four time slots a repair request may ask for, as the form offers them. */
export const REPAIR_TIMES = ['工作时段', '双休日时段', '节假日时段', '其他时段'] as const;
