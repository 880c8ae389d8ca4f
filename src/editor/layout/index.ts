/** The split divider between the piano roll and the score. */
export { useSplitDivider } from './splitDivider';
export { SplitDivider } from './SplitDivider';
