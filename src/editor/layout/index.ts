/** The split divider between the piano roll and the score. */
export { MAX_SPLIT_PERCENT, MIN_SPLIT_PERCENT, computeSplitPercent, useSplitDivider } from './splitDivider';
export { SplitDivider } from './SplitDivider';
