/** The fixed rows of the forms without a live ticker. */
export const SAMPLE_TICKER: readonly string[] = ['王**发布了 挖掘机-恒岳-ST08 出租信息', '李**发布了 挖掘机-恒岳-ST08 出租信息'];
