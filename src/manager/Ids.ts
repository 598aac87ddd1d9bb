/** The refresh channels of the speaker settings; the text form is "Ids.<member>". */
export enum Ids {
  refreshBleState = 'Ids.refreshBleState',
  refreshChannelVolume = 'Ids.refreshChannelVolume',
  refreshControl = 'Ids.refreshControl',
  refreshEq = 'Ids.refreshEq',
  refreshSpeakerMode = 'Ids.refreshSpeakerMode',
  refreshSubMenu = 'Ids.refreshSubMenu',
  refreshTws = 'Ids.refreshTws',
}
