export { FrameContainer } from './FrameContainer';
export { TopBar } from './TopBar';
export { TabBar } from './TabBar';
export { backStep } from './backStep';
