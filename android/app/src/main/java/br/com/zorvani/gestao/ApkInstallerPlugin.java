package br.com.zorvani.gestao;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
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
import java.util.HashSet;
import java.util.Set;

/**
 * Hands a downloaded package to the system installer, only when it is an update of this app:
 * the same package name, signed by the key this app is signed with. Android's "install unknown
 * apps" permission is checked next, so each refusal is reported apart from other failures:
 * result "opened", "notThisApp", "permissionDenied" or "failed".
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
        // The installer would install any app the file holds, under any name; the digest only
        // says the file is what the update site published.
        if (!isUpdateOfThisApp(context, file)) return "notThisApp";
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

    @SuppressWarnings("deprecation")
    private static boolean isUpdateOfThisApp(Context context, File file) {
        PackageManager packages = context.getPackageManager();
        int flags = PackageManager.GET_SIGNATURES;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) flags |= PackageManager.GET_SIGNING_CERTIFICATES;
        PackageInfo archive = packages.getPackageArchiveInfo(file.getPath(), flags);
        if (archive == null || !context.getPackageName().equals(archive.packageName)) return false;
        PackageInfo installed;
        try {
            installed = packages.getPackageInfo(context.getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
        Set<String> ours = signers(installed);
        return !ours.isEmpty() && signers(archive).containsAll(ours);
    }

    /**
     * The certificates a package is signed with. A rotated key lists its whole lineage, so an
     * update signed by the successor of our key still holds ours.
     */
    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) {
        Signature[] found = info.signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            SigningInfo signing = info.signingInfo;
            found = signing.hasMultipleSigners() ? signing.getApkContentsSigners() : signing.getSigningCertificateHistory();
        }
        Set<String> out = new HashSet<>();
        if (found != null) for (Signature signature : found) out.add(signature.toCharsString());
        return out;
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
