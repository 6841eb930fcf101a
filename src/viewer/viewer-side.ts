// The viewer's part of the room dialog's chunk (see detail/detail-side.ts): what app/main.ts connects.

export { closeRoomExperience, setRoomExperience, wireViewer } from './experience.ts';
export { closePanorama } from './panorama.ts';
