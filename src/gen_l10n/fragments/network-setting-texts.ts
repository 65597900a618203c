/** Texts of the network settings screen (the server endpoint list). */
export interface NetworkSettingTexts {
  readonly networkTitle: string;
  readonly networkEdit: string;
  readonly networkDone: string;
  readonly networkHeaderTitle: string;
  readonly networkHeaderViewHint: string;
  readonly networkHeaderEditHint: string;
  /** "0 servers", "1 server", "3 servers". */
  readonly networkServerCount: (count: number) => string;
  readonly networkServerEndpoints: string;
  readonly networkAddServer: string;
  readonly networkNoServers: string;
  readonly networkNoServersHint: string;
  readonly networkTest: string;
  readonly networkSave: string;
  /** The title of a card without a host: "Server " and its number. */
  readonly networkServerTitle: (number: number) => string;
  /** "Port: " and the port text, "-" for an empty one. */
  readonly networkPortLine: (port: string) => string;
  readonly networkActive: string;
  readonly networkHostLabel: string;
  readonly networkPortLabel: string;
  /** "e.g. " and the built-in default server's host. */
  readonly networkHostHint: (host: string) => string;
  /**
   * Holds its example port as fixed text in both languages, whereas networkHostHint receives the
   * host, so a change of the example means editing two strings.
   */
  readonly networkPortHint: string;
  readonly networkConnectionSuccessful: string;
  readonly networkConnectionFailed: string;
  readonly networkFailed: string;
  readonly networkMoreActions: string;
  readonly networkSetActive: string;
  readonly networkDelete: string;
  readonly networkMoveUp: string;
  readonly networkMoveDown: string;
  readonly networkDataSaved: string;
  readonly networkTestingDone: string;
  /**
   * The text promises that nothing is saved while the list is unreadable. The code that saves must
   * keep this promise, or the stored list could be overwritten although the user was told
   * otherwise.
   */
  readonly networkListUnreadable: string;
  /**
   * Promises that unreadable entries stay as stored, so a save has to leave them untouched. Meant
   * for a count of 1 or more; 0 would read "0 stored server entries could not be read".
   */
  readonly networkEntriesSkipped: (count: number) => string;
  readonly networkSaveFailed: (detail: string) => string;
  /**
   * Both bounds are inclusive and stand in the text of both languages. The check behind it must
   * use the same range, so that 1 and 65535 pass while 0 and 65536 do not.
   */
  readonly networkPortInvalid: string;
  readonly networkHostInvalid: string;
  /** Save refused: the titles of the cards with flagged fields, joined. */
  readonly networkSaveRefused: (cards: string) => string;
  readonly networkNothingToTest: string;
}

export const networkSettingEn: NetworkSettingTexts = {
  networkTitle: 'Network Settings',
  networkEdit: 'Edit',
  networkDone: 'Done',
  networkHeaderTitle: 'Select or configure server endpoints',
  networkHeaderViewHint: 'Choose the active server endpoint used by the app.',
  networkHeaderEditHint: 'Manage host and port values, then save to apply the active endpoint.',
  // Tests for exactly 1, so 0 takes the plural branch.
  networkServerCount: (count) => (count === 1 ? '1 server' : `${count} servers`),
  networkServerEndpoints: 'Server Endpoints',
  networkAddServer: 'Add Server',
  networkNoServers: 'No servers added yet',
  networkNoServersHint: 'Add a server endpoint to start configuring the connection.',
  networkTest: 'Test',
  networkSave: 'Save',
  // Prints the number as given, so a caller that counts from index 0 must add 1 itself for the
  // first card to read "Server 1".
  networkServerTitle: (number) => `Server ${number}`,
  // Puts in the dash for the empty string alone: "8080" gives "Port: 8080", while a single blank
  // would be shown as a blank.
  networkPortLine: (port) => `Port: ${port === '' ? '-' : port}`,
  networkActive: 'Active',
  networkHostLabel: 'Host',
  networkPortLabel: 'Port',
  networkHostHint: (host) => `e.g. ${host}`,
  networkPortHint: 'e.g. 21100',
  networkConnectionSuccessful: 'Connection successful',
  networkConnectionFailed: 'Connection failed',
  networkFailed: 'Failed',
  networkMoreActions: 'More actions',
  networkSetActive: 'Set Active',
  networkDelete: 'Delete',
  networkMoveUp: 'Move Up',
  networkMoveDown: 'Move Down',
  networkDataSaved: 'Data Saved Successfully',
  networkTestingDone: 'Network Testing Done',
  networkListUnreadable: 'The stored server list could not be read. Nothing is saved until it can be read.',
  // Two whole sentences, because noun, verb and pronoun change with the number: "entry" and "it
  // is" for 1, "entries" and "they are" for 2.
  networkEntriesSkipped: (count) =>
    count === 1
      ? '1 stored server entry could not be read; it is kept unchanged.'
      : `${count} stored server entries could not be read; they are kept unchanged.`,
  networkSaveFailed: (detail) => `The server list could not be saved: ${detail}`,
  networkPortInvalid: 'Port must be 1 to 65535',
  networkHostInvalid: 'Host must be a host name or an IP address',
  // The titles arrive as one string, such as "Server 1, Server 3", so the caller does the joining
  // and has to take titles in the same language.
  networkSaveRefused: (cards) => `Not saved: correct the marked fields of ${cards}`,
  networkNothingToTest: 'Nothing to test: add a server first',
};

export const networkSettingZh: NetworkSettingTexts = {
  networkTitle: '网络设置',
  networkEdit: '更改',
  networkDone: '完成',
  networkHeaderTitle: '选择或配置服务器端点',
  networkHeaderViewHint: '选择应用当前使用的活动服务器端点。',
  networkHeaderEditHint: '管理主机和端口，保存后将应用活动端点。',
  networkServerCount: (count) => `${count} 个服务器`,
  networkServerEndpoints: '服务器端点',
  networkAddServer: '添加服务器',
  networkNoServers: '尚未添加服务器',
  networkNoServersHint: '添加服务器端点后即可开始配置连接。',
  networkTest: '测试',
  networkSave: '保存',
  networkServerTitle: (number) => `服务器 ${number}`,
  // Needs the same test for the empty string as the English entry; the two objects have separate
  // functions, so a change to one does not reach the other.
  networkPortLine: (port) => `端口: ${port === '' ? '-' : port}`,
  networkActive: '当前使用',
  networkHostLabel: '主机',
  networkPortLabel: '端口',
  networkHostHint: (host) => `例如 ${host}`,
  networkPortHint: '例如 21100',
  networkConnectionSuccessful: '连接成功',
  networkConnectionFailed: '连接失败',
  networkFailed: '失败',
  networkMoreActions: '更多操作',
  networkSetActive: '设为当前使用',
  networkDelete: '删除',
  networkMoveUp: '上移',
  networkMoveDown: '下移',
  networkDataSaved: '数据已成功保存',
  networkTestingDone: '网络测试完成',
  networkListUnreadable: '无法读取已保存的服务器列表。在能够读取之前不会保存任何内容。',
  networkEntriesSkipped: (count) => `${count} 条已保存的服务器记录无法读取，已原样保留。`,
  networkSaveFailed: (detail) => `无法保存服务器列表：${detail}`,
  networkPortInvalid: '端口须为 1 至 65535',
  networkHostInvalid: '主机须为主机名或 IP 地址',
  // The titles stand in the middle of the sentence here, not at its end as in English, so a fixed
  // prefix to append them to would not do.
  networkSaveRefused: (cards) => `未保存：请更正 ${cards} 中标出的字段`,
  networkNothingToTest: '没有可测试的服务器：请先添加服务器',
};
