// The home page: one row per command and route request, each showing its answer.
(function () {
  var here = location.origin + '/partner-app-h5/';
  var requests = [
    ['r1', '1 登录信息', { method: 0, type: 1 }],
    ['r3', '3 麦克风权限', { method: 0, type: 3 }],
    ['r18', '18 申请相机+麦克风', { method: 0, type: 18, data: { list: [1, 7] } }],
    [
      'r21',
      '21 相机权限状态',
      { method: 0, type: 21, data: { permission: 1 } },
      '无回答：相机权限被永久拒绝时 21 不作回答（已提示去设置）',
    ],
    ['r26', '26 顶部栏隐藏?', { method: 0, type: 26 }],
    ['r27', '27 底部栏隐藏?', { method: 0, type: 27 }],
    [
      'r30',
      '30 检查多个权限',
      {
        method: 0,
        type: 30,
        data: { permissions: [{ type: 'camera' }, { type: 'microphone' }, { type: 'photo' }] },
      },
    ],
    [
      'r31',
      '31 打开系统设置',
      { method: 0, type: 31, data: { permissions: [] } },
      '无回答：31 只打开系统设置，按设计不作回答',
    ],
    ['r33', '33 剪贴板状态', { method: 0, type: 33 }],
    [
      'r35',
      '35 申请相机（说明）',
      { method: 0, type: 35, data: { type: 'camera', desc: '用于拍摄车辆检查照片' } },
    ],
  ];
  var notifications = [
    ['n2on', '2 显示原生标题栏', { method: 1, type: 2, data: { hiddenNaviBar: true } }],
    ['n2off', '2 隐藏原生标题栏', { method: 1, type: 2, data: { hiddenNaviBar: false } }],
    [
      'n8',
      '8 复制并打开微信',
      {
        method: 1,
        type: 8,
        data: {
          isCopy: true,
          content: 'VIN LZVAB1C23P0000001',
          toastMsg: '已复制车架号',
          urlScheme: 'weixin://',
        },
      },
    ],
    [
      'n8x',
      '8 打开未安装应用',
      { method: 1, type: 8, data: { isCopy: false, urlScheme: 'alipays://platformapi' } },
    ],
    ['n9', '9 清除缓存', { method: 1, type: 9 }],
    ['n10', '10 刷新页面', { method: 1, type: 10 }],
    ['n19', '19 拨打电话', { method: 1, type: 19, data: { phone: '13800138000' } }],
    ['n24on', '24 页面伸到状态栏下', { method: 1, type: 24, data: { hiddenTopBar: true } }],
    ['n24off', '24 恢复顶部安全区', { method: 1, type: 24, data: { hiddenTopBar: false } }],
    ['n25on', '25 页面伸到底边', { method: 1, type: 25, data: { hiddenBottomBar: true } }],
    ['n25off', '25 恢复底部安全区', { method: 1, type: 25, data: { hiddenBottomBar: false } }],
    ['n28on', '28 浅色状态栏图标', { method: 1, type: 28, data: { isLight: true } }],
    ['n28off', '28 深色状态栏图标', { method: 1, type: 28, data: { isLight: false } }],
    ['n29', '29 isNeedLocal', { method: 1, type: 29, data: { isNeedLocal: true } }],
    ['n32on', '32 剪贴板状态=开', { method: 1, type: 32, data: { status: true } }],
    ['n32off', '32 剪贴板状态=关', { method: 1, type: 32, data: { status: false } }],
    ['n23', '23 预览PDF', { method: 1, type: 23, data: { pdfUrl: here + 'files/inspection-sample.pdf' } }],
    ['n23bad', '23 预览非PDF文件', { method: 1, type: 23, data: { pdfUrl: here + 'files/not-a-pdf.pdf' } }],
    ['n5', '5 关闭本屏', { method: 1, type: 5 }],
  ];
  var routes = [
    [
      'p-web',
      '新网页屏（带标题栏）',
      { path: '/baseWebViewPage', param: { urlString: here + 'history.html', hiddenNaviBar: true } },
    ],
    [
      'p-ext',
      '外部链接',
      {
        path: '/externalWeb',
        param: {
          url: location.origin.replace('127.0.0.1', 'localhost') + '/partner-docs/agreement.html',
          title: '外部页面',
        },
      },
    ],
    ['p-scan', '扫码', { path: '/scanCode', param: { type: 1 } }],
    [
      'p-photo',
      '点位拍照',
      { path: '/photographPage', param: { station: 'ST01', vin: 'LZVAB1C23P0000001' } },
    ],
    ['p-empty', '空路由', { path: '' }],
    ['p-login', '退出到登录页', { path: '/loginPage' }],
  ];

  function rows(containerId, list, send) {
    var container = document.getElementById(containerId);
    for (var i = 0; i < list.length; i++) {
      (function (item) {
        portal.row(container, item[0], item[1], '发送', function () {
          send(item[0], item[2], item[3]);
        });
      })(list[i]);
    }
  }
  rows('requests', requests, portal.command);
  rows('notifications', notifications, portal.command);
  rows('routes', routes, portal.route);
  document.getElementById('user-agent').textContent = navigator.userAgent;
})();
