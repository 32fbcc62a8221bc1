// The home page: one row per command and route request, each showing its answer.
(function () {
  // Ends in a slash, so file names are appended directly: here + 'history.html' is an absolute
  // address on whichever origin served the page.
  var here = location.origin + '/partner-app-h5/';
  // Each row: its key, its label and the library call it makes.
  var requests = [
    ['r1', '1 登录信息', (b, o) => b.getSession(o)],
    ['r3', '3 麦克风权限', (b, o) => b.requestMicrophone(o)],
    ['r18', '18 申请相机+麦克风', (b, o) => b.requestPermissions(['camera', 'microphone'], o)],
    [
      'r21',
      '21 相机权限状态',
      (b, o) => b.checkPermissionCode('camera', o),
      '无回答：相机权限被永久拒绝时 21 不作回答（已提示去设置）',
    ],
    ['r26', '26 顶部栏隐藏?', (b, o) => b.getHiddenTopBar(o)],
    ['r27', '27 底部栏隐藏?', (b, o) => b.getHiddenBottomBar(o)],
    ['r30', '30 检查多个权限', (b, o) => b.checkPermissions(['camera', 'microphone', 'photo'], o)],
    ['r31', '31 打开系统设置', (b) => b.openAppSettings(), '无回答：31 只打开系统设置，按设计不作回答'],
    ['r33', '33 剪贴板状态', (b, o) => b.getClipStatus(o)],
    ['r35', '35 申请相机（说明）', (b, o) => b.requestPermission('camera', '用于拍摄车辆检查照片', o)],
  ];
  // These callbacks take the bridge alone, because portal.notify passes no options. A row shows
  // '已发送' once its call resolves, whatever the value, so no entry here needs a note as fourth
  // element.
  var notifications = [
    ['n2on', '2 显示原生标题栏', (b) => b.setHiddenNaviBar(true)],
    ['n2off', '2 隐藏原生标题栏', (b) => b.setHiddenNaviBar(false)],
    [
      'n8',
      '8 复制并打开微信',
      (b) =>
        b.copyAndOpen({
          isCopy: true,
          content: 'VIN LZVAB1C23P0000001',
          toastMsg: '已复制车架号',
          urlScheme: 'weixin://',
        }),
    ],
    ['n8x', '8 打开未安装应用', (b) => b.copyAndOpen({ isCopy: false, urlScheme: 'alipays://platformapi' })],
    ['n9', '9 清除缓存', (b) => b.clearCache()],
    ['n10', '10 刷新页面', (b) => b.reload()],
    ['n19', '19 拨打电话', (b) => b.dial('13800138000')],
    ['n24on', '24 页面伸到状态栏下', (b) => b.setHiddenTopBar(true)],
    ['n24off', '24 恢复顶部安全区', (b) => b.setHiddenTopBar(false)],
    ['n25on', '25 页面伸到底边', (b) => b.setHiddenBottomBar(true)],
    ['n25off', '25 恢复底部安全区', (b) => b.setHiddenBottomBar(false)],
    ['n28on', '28 浅色状态栏图标', (b) => b.setLightStatusBar(true)],
    ['n28off', '28 深色状态栏图标', (b) => b.setLightStatusBar(false)],
    ['n29', '29 isNeedLocal', (b) => b.setNeedLocal(true)],
    ['n32on', '32 剪贴板状态=开', (b) => b.setClipStatus(true)],
    ['n32off', '32 剪贴板状态=关', (b) => b.setClipStatus(false)],
    ['n23', '23 预览PDF', (b) => b.previewPdf(here + 'files/inspection-sample.pdf')],
    ['n23bad', '23 预览非PDF文件', (b) => b.previewPdf(here + 'files/not-a-pdf.pdf')],
    ['n5', '5 关闭本屏', (b) => b.closePage()],
  ];
  var routes = [
    [
      'p-web',
      '新网页屏（带标题栏）',
      (b) => b.openWebPage({ urlString: here + 'history.html', hiddenNaviBar: true }),
    ],
    [
      'p-ext',
      '外部链接',
      (b) =>
        b.openExternalWeb(
          location.origin.replace('127.0.0.1', 'localhost') + '/partner-docs/agreement.html',
          '外部页面',
        ),
    ],
    ['p-scan', '扫码', (b) => b.openRoute('/scanCode', { type: 1 })],
    ['p-photo', '点位拍照', (b) => b.openPhotograph({ station: 'ST01', vin: 'LZVAB1C23P0000001' })],
    ['p-empty', '空路由', (b) => b.openRoute('')],
    ['p-login', '退出到登录页', (b) => b.toLoginPage()],
  ];

  // The key becomes part of the ids btn-<key> and answer-<key>, so it must be unique across all
  // three lists, or answers land in the first matching output. The fourth element is undefined for
  // most rows; for r21 it reaches portal.request as silentNote, which also shortens the wait to
  // 2500 ms.
  function rows(containerId, list, send) {
    var container = document.getElementById(containerId);
    for (var i = 0; i < list.length; i++) {
      // The wrapper gives each row its own item. The var i is shared by the whole loop, so a
      // handler reading list[i] at tap time would find i equal to list.length and get undefined.
      (function (item) {
        portal.row(container, item[0], item[1], '发送', function () {
          send(item[0], item[2], item[3]);
        });
      })(list[i]);
    }
  }
  rows('requests', requests, portal.request);
  rows('notifications', notifications, portal.notify);
  rows('routes', routes, portal.route);
  document.getElementById('user-agent').textContent = navigator.userAgent;
})();
