// The scan page: one row per kind of "/scanCode" parameters, and what the back end received.
(function () {
  var record = '/zavora-supply-api/app/scanCode/record';
  var requests = [
    ['s-call', '回传给页面（needCall 1）', (b) => b.scanCode()],
    ['s-one', '提交：一个字段 vin', (b) => b.scanAndPost({ url: record, dynamicParam: ['vin'] })],
    [
      's-two',
      '提交：按 & 拆成 orderNo、boxNo',
      (b) => b.scanAndPost({ url: record, dynamicParam: ['orderNo', 'boxNo'] }),
    ],
    [
      's-static',
      '提交：vin 加固定字段',
      (b) => b.scanAndPost({ url: record, dynamicParam: ['vin'], staticParam: { station: 'ST01', type: 2 } }),
    ],
    ['s-none', '无参数（只打开扫码）', (b) => b.openRoute('/scanCode')],
  ];
  var container = document.getElementById('scan-routes');
  // The items have no note, because portal.route takes none: a row keeps '已发送' unless its call
  // resolves with a value, as a scan handed back to the page can.
  requests.forEach(function (item) {
    portal.row(container, item[0], item[1], '扫码', function () {
      portal.route(item[0], item[2]);
    });
  });

  // A missing data or posts field counts as no posts, while a failed fetch or a body that isn't
  // JSON shows the error text. With seven posts, the third to the seventh are listed, one JSON
  // body per line.
  function showPosts() {
    var out = document.getElementById('scan-posts');
    fetch('/__sim/api/scan-posts')
      .then(function (r) {
        return r.json();
      })
      .then(function (answer) {
        var posts = (answer.data && answer.data.posts) || [];
        out.textContent = posts.length
          ? posts
              .slice(-5)
              .map(function (p) {
                return JSON.stringify(p.body);
              })
              .join('\n')
          : '尚无提交';
      })
      .catch(function () {
        out.textContent = '无法读取提交记录';
      });
  }
  // Fills the list once at load; later posts appear only when showPosts is called again through
  // window.scanPage.
  showPosts();
  window.scanPage = { showPosts: showPosts };
})();
