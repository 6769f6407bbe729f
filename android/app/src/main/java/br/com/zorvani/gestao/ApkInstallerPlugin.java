package br.com.zorvani.gestao;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded package to the system installer. Android's "install unknown apps"
 * permission is checked first, so a refusal is reported apart from other failures:
 * result "opened", "permissionDenied" or "failed".
 */
@CapacitorPlugin(name = "ApkInstaller")
public class ApkInstallerPlugin extends Plugin {
    private static final String DOWNLOADS_FOLDER = "updates";

    @PluginMethod
    public void open(PluginCall call) {
        String mimeType = call.getString("mimeType", "application/vnd.android.package-archive");
        String result;
        try {
            result = openPackage(call.getString("path"), mimeType);
        } catch (Exception e) {
            result = "failed";
        }
        JSObject answer = new JSObject();
        answer.put("result", result);
        call.resolve(answer);
    }

    private String openPackage(String path, String mimeType) throws IOException {
        Context context = getContext();
        File file = fileInCache(context, path);
        if (file == null || !file.isFile()) return "failed";
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            return "permissionDenied";
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, mimeType);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
        return "opened";
    }

    /**
     * Only files inside the cache's download folder, the one folder the file provider shares
     * (res/xml/file_paths.xml), may be handed on.
     */
    private static File fileInCache(Context context, String path) throws IOException {
        if (path == null || path.isEmpty()) return null;
        String local = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (local == null) return null;
        File downloads = new File(context.getCacheDir(), DOWNLOADS_FOLDER).getCanonicalFile();
        File file = new File(local).getCanonicalFile();
        return file.getPath().startsWith(downloads.getPath() + File.separator) ? file : null;
    }
}
