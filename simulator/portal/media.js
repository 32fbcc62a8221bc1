// Requests 4, 5 and 22 and notifications 7, 12 and 20: the returned addresses are loaded back.
(function () {
  var uploaded = { images: [], videos: [] };

  function send(payload, onAnswer) {
    portal.withBridge(function (b) {
      b.callHandler('onChannelData', payload, onAnswer || function () {});
    });
  }

  function showMedia(answer) {
    var gallery = document.getElementById('gallery');
    gallery.textContent = '';
    var list = answer.imageURLs || answer.videoURLs || [];
    for (var i = 0; i < list.length; i++) {
      var item = answer.imageURLs ? document.createElement('img') : document.createElement('video');
      item.src = list[i];
      item.className = 'uploaded';
      item.setAttribute('data-index', String(i));
      if (!answer.imageURLs) item.controls = true;
      item.style.maxWidth = '100%';
      item.style.display = 'block';
      item.style.margin = '6px 0';
      gallery.appendChild(item);
    }
  }

  function pick(type, inputId) {
    var max = Number(document.getElementById(inputId).value) || 1;
    portal.show('answer-media', '…');
    send({ method: 0, type: type, data: { maxNumber: max } }, function (text) {
      portal.show('answer-media', String(text));
      var answer = typeof text === 'string' ? JSON.parse(text) : text;
      if (answer.imageURLs) uploaded.images = answer.imageURLs;
      if (answer.videoURLs) uploaded.videos = answer.videoURLs;
      showMedia(answer);
    });
  }

  function dataAddress() {
    var canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    var c = canvas.getContext('2d');
    c.fillStyle = '#00a198';
    c.fillRect(0, 0, 320, 200);
    c.fillStyle = '#fff';
    c.font = 'bold 28px sans-serif';
    c.fillText('门户生成的图片', 40, 110);
    return canvas.toDataURL('image/jpeg', 0.9);
  }

  document.getElementById('btn-r4').onclick = function () {
    pick(4, 'max-images');
  };
  document.getElementById('btn-r5').onclick = function () {
    pick(5, 'max-videos');
  };
  document.getElementById('btn-n7').onclick = function () {
    send({ method: 1, type: 7, data: { file: dataAddress(), fileType: 1 } });
  };
  document.getElementById('btn-n7url').onclick = function () {
    send({ method: 1, type: 7, data: { file: uploaded.images[0] || '', fileType: 0 } });
  };
  document.getElementById('btn-n12').onclick = function () {
    send({ method: 1, type: 12, data: { fileList: uploaded.images } });
  };
  document.getElementById('btn-n12bad').onclick = function () {
    var gone = location.origin + '/partner-app-h5/files/';
    send({ method: 1, type: 12, data: { fileList: [gone + 'gone-1.jpg', gone + 'gone-2.jpg'] } });
  };
  document.getElementById('btn-n20').onclick = function () {
    send({
      method: 1,
      type: 20,
      data: { file: uploaded.videos[0] || '', fileType: 0, name: 'portal-video.mp4' },
    });
  };
  document.getElementById('btn-r22').onclick = function () {
    portal.show('answer-r22', '…');
    send(
      { method: 0, type: 22, data: { fileList: uploaded.images.concat(uploaded.videos) } },
      function (text) {
        portal.show('answer-r22', String(text));
      },
    );
  };
})();
