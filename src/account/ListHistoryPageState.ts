// The version history: an update check and the list of published builds, each one downloadable.
import { platform } from '../platform/platform';
import { ScreenState } from '../ui/screenContext';
import { failureText, UpdateChecker, type UpdateInfo, type VersionInfo } from './UpdateChecker';

/**
 * Opening starts the update check and the list load side by side. Each catches its own failure, so
 * one can fail while the other still shows its result.
 */
export class ListHistoryPageState extends ScreenState {
  versions: VersionInfo[] = [];
  /**
   * True from the start, so the first drawing shows progress and not an empty list.
   */
  isLoading = true;
  /** The build being downloaded, or null. */
  downloadingVersion: string | null = null;
  /** Nothing advances it: the browser does the download. */
  downloadProgress = 0;
  /** Cards the user opened, by position. */
  expanded = new Set<number>();
  private readonly checker = new UpdateChecker();

  get isDownloading(): boolean {
    return this.downloadingVersion !== null;
  }

  override initState(): void {
    void this._checkUpdate();
    void this._loadHistoryVersions();
  }

  toggle(index: number): void {
    // Set.delete returns false when the position was not there, so one call both closes an open
    // card and tells when to open a closed one: {1} with index 1 gives {}, with index 2 gives {1,
    // 2}.
    if (!this.expanded.delete(index)) this.expanded.add(index);
    this.redraw();
  }

  /**
   * Loads only the list again; the update check runs just at opening.
   */
  refresh(): void {
    this.isLoading = true;
    this.redraw();
    void this._loadHistoryVersions();
  }

  private _showError(text: string): void {
    if (this.ctx.mounted) this.ctx.showSnackBar(text);
  }

  async _checkUpdate(): Promise<void> {
    try {
      const version = await platform().versionName();
      const info = await this.checker.check(version);
      // The user may have left during the two awaits, so the dialog needs a screen that is still
      // mounted.
      if (info.buildHaveNewVersion && this.ctx.mounted) this._showUpdateDialog(info);
    } catch (e) {
      this._showError('检查更新失败: ' + failureText(e));
    }
  }

  _showUpdateDialog(info: UpdateInfo): void {
    const handle = this.ctx.showDialog({
      title: '发现新版本 ' + info.buildVersion,
      content: `最新版本: ${info.buildVersion}\n更新说明:\n${info.buildUpdateDescription}`,
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '下载', value: 'download' },
      ],
    });
    void handle.result.then(async (choice) => {
      if (choice !== 'download') return;
      try {
        await this._launchDownload(info.downloadURL);
      } catch {
        // This path shows nothing.
      }
    });
  }

  async _loadHistoryVersions(): Promise<void> {
    try {
      this.versions = await this.checker.getHistoryVersions();
    } catch (e) {
      this._showError('加载历史版本失败: ' + failureText(e));
    }
    // Reached after success and failure alike, or the progress circle would stay. A failed load
    // leaves versions as they were, so a failed refresh brings the earlier list back.
    this.isLoading = false;
    this.redraw();
  }

  /**
   * The history request comes first and its failure stops the launch. Its rows are only logged;
   * url alone decides what is opened. A launcher that answers false becomes an error, so callers
   * have one failure path.
   */
  async _launchDownload(url: string): Promise<void> {
    const builds = await this.checker.getHistoryVersions();
    for (const b of builds) {
      console.log('版本号: ' + b.buildVersion);
      console.log('下载地址: ' + b.downloadURL);
    }
    const opened = await platform().launcher.openUrl(url);
    if (!opened) throw new Error('无法打开下载链接: ' + url);
  }

  _showDownloadDialog(v: VersionInfo, sizeText: string, dateText: string): void {
    const handle = this.ctx.showDialog({
      title: '下载版本 ' + v.buildVersion,
      content: `版本: ${v.buildVersion}\n大小: ${sizeText}\n发布时间: ${dateText}\n确认下载此版本吗？`,
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '确认', value: 'confirm' },
      ],
    });
    void handle.result.then((choice) => {
      if (choice === 'confirm') void this._startDownload(v);
    });
  }

  async _startDownload(v: VersionInfo): Promise<void> {
    this.downloadingVersion = v.buildVersion;
    this.downloadProgress = 0;
    this.redraw();
    try {
      await this._launchDownload(v.downloadURL);
    } catch (e) {
      this._showError('开始下载失败: ' + failureText(e));
    } finally {
      // Clears the mark after success and failure, which turns the card's progress back into its
      // button; a closed screen is left alone.
      if (this.ctx.mounted) {
        this.downloadingVersion = null;
        this.redraw();
      }
    }
  }
}
