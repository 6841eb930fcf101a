// The community chunk: the roommate board (its page and dialog) and the history page. The page loads it
// once its first cards are painted (or at once when one of its pages needs it); what app/main.ts
// connects of it is exported here.

export { loadHistory, wireHistoryTabs } from './history.ts';
export { loadRoommatePosts, setRoommateMessage, wireRoommateBoard } from './roommate-board.ts';
